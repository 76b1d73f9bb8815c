// The record schemas as an editor uses them: VS Code's own JSON language service.
import { describe, expect, test } from 'vitest';
import * as service from 'vscode-json-languageservice';
import { RECORD_SCHEMAS, SCHEMA_PATH } from '../src/screen_schema.js';

const { getLanguageService, TextDocument } = service;
/**
 * Only a prefix for schema addresses: requests are answered from memory below, so no server has to
 * run.
 */
const base = 'http://127.0.0.1:8080';
const json = getLanguageService({
  // The language service calls this when it needs a schema's text. The address must match a listed
  // path exactly; an unknown one rejects, so a wrong reference is not mistaken for an empty schema
  // that accepts everything.
  schemaRequestService: async (uri) => {
    const schema = RECORD_SCHEMAS.find((s) => base + s.path === uri);
    if (!schema) throw new Error(`no schema at ${uri}`);
    return JSON.stringify(schema.build());
  },
});
// A schema is chosen by the document's path, which is why open() places its documents under
// /db/data/. json/Home.json gets the screen schema and systemData/Translate.json the translations.
// A new record type tested here needs its own entry, or its documents are matched to no schema.
json.configure({
  validate: true,
  schemas: [
    { uri: base + SCHEMA_PATH, fileMatch: ['/db/data/json/*.json'] },
    { uri: base + '/schema/translations.schema.json', fileMatch: ['/db/data/systemData/Translate.json'] },
  ],
});

/** The document with the caret at "§" removed, and the caret's offset. */
function open(text: string, file = 'json/Home.json') {
  // The offset found with the marker still in place stays right after its removal, since only text
  // behind it moves: "{ §" gives 2. Without a marker indexOf gives -1, the text stays as it is and
  // the caret falls back to 0. Only the first marker is removed.
  const caret = text.indexOf('§');
  const doc = TextDocument.create(`file:///app/db/data/${file}`, 'json', 1, text.replace('§', ''));
  return { doc, tree: json.parseJSONDocument(doc), at: doc.positionAt(Math.max(caret, 0)) };
}

/**
 * No answer from the service becomes an empty list. Labels of values carry their JSON quotes, as
 * in "start", while labels of keys are bare, so the rows must write them that way.
 */
async function completions(text: string): Promise<string[]> {
  const { doc, tree, at } = open(text);
  return ((await json.doComplete(doc, at, tree))?.items ?? []).map((i) => i.label);
}

/**
 * Hover contents may be a string, an object with a value, or a list of these; all are brought to
 * one text. No hover at all gives the empty string.
 */
async function hover(text: string): Promise<string> {
  const { doc, tree, at } = open(text);
  const contents = (await json.doHover(doc, at, tree))?.contents;
  return (Array.isArray(contents) ? contents : [contents])
    .map((c) => (typeof c === 'string' ? c : (c?.value ?? '')))
    .join('\n');
}

/**
 * Turns each reported range back into the piece of source it marks, so a row can name the
 * offending text and not a position. The slice is taken from the text as passed in, so that text
 * must hold no "§", which would shift the offsets.
 */
async function diagnostics(text: string, file?: string): Promise<{ at: string; message: unknown }[]> {
  const { doc, tree } = open(text, file);
  return (await json.doValidation(doc, tree)).map((d) => ({
    at: text.slice(doc.offsetAt(d.range.start), doc.offsetAt(d.range.end)),
    message: d.message,
  }));
}

describe('completion', () => {
  test.each([
    {
      name: 'the alignments of a column',
      text: '{ "flutterType": "Column", "crossAxisAlignment": § }',
      offered: ['"start"', '"end"', '"center"', '"stretch"', '"baseline"'],
    },
    {
      name: 'the icons of the table',
      text: '{ "flutterType": "Icon", "src": § }',
      offered: ['"home"', '"add"', '"search"'],
    },
    {
      name: 'the kinds',
      text: '{ "flutterType": "§" }',
      offered: ['"Column"', '"Text"', '"CustomScrollView"'],
    },
    {
      name: 'the keys of the kind',
      text: '{ "flutterType": "TextField", § }',
      offered: ['obscureText', 'keyboardType', 'onChanged'],
    },
    {
      name: 'the keyboards of a text field',
      text: '{ "flutterType": "TextField", "keyboardType": § }',
      offered: ['"emailAddress"', '"number"', '"phone"'],
    },
    {
      name: 'the colours of the palette and the theme',
      text: '{ "flutterType": "Container", "color": § }',
      offered: ['"blue"', '"schema:primary"'],
    },
    {
      name: 'the handlers of an action',
      text: '{ "flutterType": "InkWell", "onTap": { "sysInvoke": § } }',
      offered: ['"NavigatorPush"', '"DbQuery"'],
    },
  ])('offers $name', async ({ text, offered }) => {
    // Further suggestions are allowed; only the listed ones must be present.
    expect(await completions(text)).toEqual(expect.arrayContaining(offered));
  });

  test('offers only the alignments a column reads', async () => {
    // Compares the whole list, unlike the rows above, so a suggestion too many fails. Sorting
    // takes the order of suggestions out of the test.
    expect((await completions('{ "flutterType": "Column", "crossAxisAlignment": § }')).sort()).toEqual([
      '"baseline"',
      '"center"',
      '"end"',
      '"start"',
      '"stretch"',
    ]);
  });
});

describe('hover', () => {
  // The caret stands inside the key's name, so the hover is asked for the key and not its value.
  // Each row quotes only a fragment, which leaves the rest of the description free to change.
  test.each([
    {
      text: '{ "flutterType": "Column", "crossAxis§Alignment": "start" }',
      says: 'How children are placed across',
    },
    { text: '{ "flutterType": "Padding", "pad§ding": 8 }', says: 'left,top,right,bottom' },
    { text: '{ "flutterType": "Icon", "s§rc": "home" }', says: 'Material icon table' },
    { text: '{ "flutterType": "Text", "label": "a", "onActi§ve": null }', says: 'page comes to the front' },
  ])('shows the description of the key at $text', async ({ text, says }) => {
    expect(await hover(text)).toContain(says);
  });
});

describe('diagnostics', () => {
  // The marked text includes its quotes. A misspelt key is marked at the key itself here, whereas
  // Ajv's path names the object that holds it.
  test.each([
    {
      name: 'a misspelt key',
      text: '{ "flutterType": "Text", "lable": "a" }',
      at: '"lable"',
    },
    {
      name: 'a cross-axis alignment the engine refuses',
      text: '{ "flutterType": "Column", "crossAxisAlignment": "middle" }',
      at: '"middle"',
    },
    {
      name: 'a colour with a digit that is not hexadecimal',
      text: '{ "flutterType": "Column", "children": [{ "flutterType": "Container", "color": "#12345G" }] }',
      at: '"#12345G"',
    },
    {
      name: 'insets of three sides',
      text: '{ "flutterType": "Padding", "padding": "1,2,3" }',
      at: '"1,2,3"',
    },
    {
      name: 'an unknown kind',
      text: '{ "flutterType": "Colum" }',
      at: '"Colum"',
    },
    {
      name: 'a misspelt handler argument',
      text: '{ "flutterType": "InkWell", "onTap": { "sysInvoke": "Alert", "args": { "lable": "x" } } }',
      at: '"lable"',
    },
  ])('$name', async ({ text, at }) => {
    expect((await diagnostics(text)).map((d) => d.at)).toContain(at);
  });

  // Valid forms that a stricter schema could easily refuse: a placeholder where insets are
  // expected, a colour with shade and opacity, a case key on a segment's child, and a record
  // without a kind. The ${...} is literal text, as the string is in single quotes.
  test.each([
    '{ "flutterType": "Column", "crossAxisAlignment": "stretch", "children": [] }',
    '{ "flutterType": "Container", "color": "#FF12345F", "padding": "${context(p)}" }',
    '{ "flutterType": "Container", "color": "blue.800|opacity(0.5)", "margin": "8,4,8,4" }',
    '{ "flutterType": "Text", "label": "a", "style": { "flutterType": "TextStyle", "color": "schema:primary" } }',
    '{ "flutterType": "SegmentControl", "children": [{ "flutterType": "Text", "case": "a" }] }',
    '{ "value": 0 }',
  ])('none for a record the engine takes: %s', async (text) => {
    expect(await diagnostics(text)).toEqual([]);
  });

  test('translations: a text that is not by language', async () => {
    const found = await diagnostics(
      '{ "ok": { "en": "OK" }, "cancel": "Cancel" }',
      'systemData/Translate.json',
    );
    // Equality and not containment: the entry that is by language must stay unmarked.
    expect(found.map((d) => d.at)).toEqual(['"Cancel"']);
  });
});
