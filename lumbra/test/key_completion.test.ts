/*
 * Checks what the studio's editor offers and explains at a given place in a JSON record. Each case
 * is a text with a marked cursor: stateOf turns it into an editor state and an offset, and offered
 * runs the completion there and returns the labels. The catalogue and the project names are built
 * once and shared, so expected values depend on the screen schema and on the short file list
 * below. The hover cases use the same states but call describeAt.
 */
import { describe, expect, test } from 'vitest';
import { EditorState } from '@codemirror/state';
import { json } from '@codemirror/lang-json';
import { CompletionContext } from '@codemirror/autocomplete';
import { ensureSyntaxTree } from '@codemirror/language';
import { screenSchema } from '../../ovra/src/screen_schema.js';
import { catalogueOf } from '../src/studio/key_catalogue.js';
import { describeAt, keyCompletion, projectNames, rootRole } from '../src/studio/key_completion.js';

// The studio's completion over the served screen schema: which keys and values a place of a
// half-typed record is offered. "|" marks the cursor.
const catalogue = catalogueOf(screenSchema());

/**
 * The bar is removed from the text, so its index is the cursor's offset in what remains: '{"|"}'
 * becomes '{""}' with pos 2. Without a bar the text stays whole and pos is -1, which suits the
 * hover cases, as they use only the state.
 */
function stateOf(text: string): { state: EditorState; pos: number } {
  const pos = text.indexOf('|');
  const state = EditorState.create({ doc: text.replace('|', ''), extensions: [json()] });
  // Parses on towards the end of the text, so that the short cases do not depend on how far the
  // first pass got.
  ensureSyntaxTree(state, state.doc.length);
  return { state, pos };
}

/**
 * The value cases below expect these in different forms: scripts and pages by file name with
 * extension and without folders, the template as "Card", and IteratorThemeRows.json as "Rows". The
 * tab record is not among the pages offered for navigation.
 */
const names = projectNames([
  'js/Gallery.js',
  'json/Home.json',
  'json/sub/Detail.json',
  'template/widget/Card.json',
  'systemData/iteratorTheme/IteratorThemeRows.json',
  'systemData/tab1.json',
]);

/**
 * The path decides the role of the record's root, a page unless a case says otherwise. The false
 * asks as typing would, not as an explicit request. A null result becomes an empty list, so an
 * expected [] covers both "no completion" and "no options".
 */
function offered(text: string, path = 'json/Draft.json'): string[] {
  const { state, pos } = stateOf(text);
  const result = keyCompletion(catalogue, rootRole(path), names)(new CompletionContext(state, pos, false));
  return result ? result.options.map((o) => o.label) : [];
}

// A key the object already holds is not offered again: flutterType is unwanted beside "Row", yet
// wanted in the list child that has no kind so far. In the second case the kind comes after the
// cursor with no comma between, and must still be found.
describe('keys offered by the place in the record', () => {
  test.each([
    {
      name: "a kind's own keys",
      text: '{"flutterType": "Row", "|"}',
      has: ['crossAxisAlignment', 'mainAxisAlignment', 'children'],
      not: ['flutterType', 'label', 'padding'],
    },
    {
      name: 'a key typed in front of the kind, before its comma',
      text: '{\n  "|"\n  "flutterType": "Row"\n}',
      has: ['crossAxisAlignment'],
      not: ['flutterType', 'label'],
    },
    {
      name: 'a child of a list: a kind or a list extension',
      text: '{"flutterType": "Column", "children": [{"|"}]}',
      has: ['flutterType', 'ChildrenExtension'],
      not: ['children'],
    },
    {
      name: "a handler's arguments",
      text: '{"flutterType": "Button", "onPressed": {"sysInvoke": "Alert", "args": {"|"}}}',
      has: ['duration', 'label', 'actionLabel'],
      not: ['children', 'uuid'],
    },
    {
      name: 'an action with no handler yet',
      text: '{"flutterType": "Button", "onPressed": {"|"}}',
      has: ['sysInvoke', 'jsInvoke', 'list', 'args'],
      not: ['flutterType'],
    },
    {
      name: 'an action of a list of actions',
      text: '{"flutterType": "Button", "onPressed": {"list": [{"|"}]}}',
      has: ['sysInvoke'],
      not: ['flutterType'],
    },
    {
      name: "a page's root holds the page's keys",
      text: '{"flutterType": "Scaffold", "|"}',
      has: ['appBar', 'body', 'constructor', 'floatingActionButton'],
      not: [],
    },
    {
      name: "a nested node does not hold the page's keys",
      text: '{"flutterType": "Scaffold", "body": {"flutterType": "Center", "|"}}',
      has: ['child'],
      not: ['constructor', 'appBar'],
    },
  ])('$name', ({ text, has, not }) => {
    const labels = offered(text);
    // The labels may hold more than the listed ones, in any order; only the keys under "not" are
    // ruled out.
    expect(labels).toEqual(expect.arrayContaining(has));
    for (const key of not) expect(labels).not.toContain(key);
  });

  test('a long record whose tree is not parsed to the cursor yet', () => {
    // Over 17,000 characters of rows stand before the cursor. The state is made directly here,
    // since stateOf would push the parse onward and hide the case being tested. The last child is
    // a Row, so its keys show that the right object was found.
    const rows = Array.from({ length: 400 }, (_, i) => `{"flutterType": "Text", "label": "row ${i}"}`);
    const text = `{"flutterType": "Column", "children": [${rows.join(', ')}, {"flutterType": "Row", "|"}]}`;
    // As the editor holds it: parsed only as far as a first pass gets.
    const state = EditorState.create({ doc: text.replace('|', ''), extensions: [json()] });
    const result = keyCompletion(
      catalogue,
      rootRole('json/Long.json'),
    )(new CompletionContext(state, text.indexOf('|'), false));
    expect(result?.options.map((o) => o.label)).toContain('crossAxisAlignment');
  });

  test("a record type's root: a tab's own keys, its content a page", () => {
    // An exact list, so a key added to the tab's schema has to be added here too; "$" sorts before
    // the letters.
    expect(offered('{"|"}', 'systemData/tab1.json').sort()).toEqual(['$schema', 'content', 'name', 'tab']);
    // Inside "content" the page's keys are offered although the path is a tab's: the role follows
    // the place, not just the file.
    expect(
      offered('{"tab": {}, "content": {"flutterType": "Scaffold", "|"}}', 'systemData/tab1.json'),
    ).toEqual(expect.arrayContaining(['body', 'constructor']));
    expect(offered('{"|"}', 'systemData/iteratorTheme/IteratorThemeX.json')).toEqual(
      expect.arrayContaining(['template', 'templateFirst', 'ifDataEmpty']),
    );
  });

  test('nothing inside a text value, a data object, or right after an opening brace until a quote is typed', () => {
    // The comma inside the label is text and must not be taken for the start of a new key.
    expect(offered('{"flutterType": "Text", "label": "a, b|"}')).toEqual([]);
    expect(offered('{"flutterType": "Text", "context": {"key": "k", "data": {"|"}}}')).toEqual([]);
    expect(offered('{|}')).toEqual([]);
  });
});

// The half-typed "Ro" still gets "Column": these are the options before the editor narrows them by
// the typed letters.
describe('values offered for a key', () => {
  test.each([
    {
      text: '{"flutterType": "Row", "crossAxisAlignment": "|"}',
      exactly: ['start', 'end', 'center', 'stretch', 'baseline'],
    },
    { text: '{"flutterType": "Container", "color": "|"}', has: ['blue', 'schema:primary'] },
    { text: '{"flutterType": "Icon", "src": "|"}', has: ['home', 'settings'] },
    { text: '{"flutterType": "Column", "children": [{"flutterType": "Ro|"}]}', has: ['Row', 'Column'] },
    { text: '{"flutterType": "Button", "onPressed": {"sysInvoke": "|"}}', has: ['NavigatorPush', 'Alert'] },
    { text: '{"flutterType": "Template", "src": "|"}', exactly: ['Card'] },
    {
      text: '{"flutterType": "Column", "children": [{"ChildrenExtension": "Iterator", "theme": "|"}]}',
      exactly: ['Rows'],
    },
    { text: '{"flutterType": "Button", "onPressed": {"jsInvoke": "|"}}', exactly: ['Gallery.js'] },
    {
      text: '{"flutterType": "Button", "onPressed": {"sysInvoke": "NavigatorPush", "args": {"uuid": "|"}}}',
      exactly: ['Home.json', 'Detail.json'],
    },
    { text: '{"flutterType": "Text", "label": "|"}', exactly: [] },
  ])('$text', ({ text, exactly, has }) => {
    const labels = offered(text);
    // An empty array is truthy, so the case with exactly: [] does assert that a plain label gets
    // no suggestions. Both sides are sorted because the order is left free.
    if (exactly) expect([...labels].sort()).toEqual([...exactly].sort());
    else expect(labels).toEqual(expect.arrayContaining(has));
  });
});

describe('hover describes keys by the kind that reads them, and kinds', () => {
  // "labl" is misspelt on purpose, and maxLines sits in the nested Text, so its description must
  // come from that kind and not from the outer Row.
  const text =
    '{"flutterType": "Row", "crossAxisAlignment": "center", "labl": 1, "children": [{"flutterType": "Text", "maxLines": 2}]}';
  test.each([
    { word: 'crossAxisAlignment', says: 'How children are placed across the main direction' },
    { word: 'maxLines', says: catalogue.kinds.get('Text')!.keys.get('maxLines')!.doc },
    { word: '"Text"', says: 'A run of text in one style.' },
    { word: 'labl', says: 'Not a key of Row.' },
  ])('$word', ({ word, says }) => {
    const { state } = stateOf(text);
    // Two characters past the start of the first match puts the position inside the word, or past
    // the quote and first letter for '"Text"'.
    const found = describeAt(catalogue, state, text.indexOf(word) + 2, 1, rootRole('json/Draft.json'));
    expect(found?.text).toContain(says);
  });
});
