import { HANDLER_ARGS } from './dynamic_invoke/handler_args.js';
import { KIND_KEYS, PAGE_KEYS, SHARED_KEYS } from './dynamic_ui/kind_keys.js';
import { ARG_DOCS, HANDLER_DOCS, KEY_DOCS, KIND_DOCS, keyDoc } from './dynamic_ui/kind_docs.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { ICON_NAMES } from './toolkit/icon_names.js';

/** Where the app serves the schema of screens; screen files name it in "$schema". */
export const SCHEMA_PATH = '/schema/screen.schema.json';

type Schema = Record<string, unknown>;

/** One schema per record type: where it is served and which files of the records folder it checks. */
export interface RecordSchema {
  path: string;
  /** Globs of the records folder (`db/data/`) whose files it checks. */
  folders: readonly string[];
  build(): Schema;
}

/** The list extensions a child list may hold in place of a node. */
const EXTENSIONS = ['Iterator', 'StateDataIterator', 'StateDataSwitch'];
/** Keys of a list extension (and of a list theme) that hold nodes. */
const EXTENSION_NODES = [
  'template',
  'templateFirst',
  'templateLast',
  'templateMiddle',
  'templateSingle',
  'templateDivider',
  'ifDataEmpty',
];
/** Theme colour roles a "schema:" colour names. */
const SCHEME_ROLES = [
  'background',
  'onBackground',
  'primary',
  'primaryContainer',
  'onPrimary',
  'secondary',
  'secondaryContainer',
  'onSecondary',
  'inversePrimary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'projectPrimary',
  'projectPrimaryText',
  'projectSecondary',
  'projectSecondaryText',
];

const NUMBER = String.raw`\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*`;
/** A text the value parser reads as a number. */
export const NUMBER_PATTERN = `^(infinity|${NUMBER})$`;
/** Insets and corner radii: one number for all sides, or four (or more; the first four count) separated by commas. */
export const INSETS_PATTERN = `^${NUMBER}(,${NUMBER}){3,}$|^${NUMBER}$`;
/** Colours: "#RRGGBB" or "#AARRGGBB" (any hexadecimal digits), "rgba:r,g,b,a", "schema:role", a palette name with an optional shade; each may end in "|alpha(n)" or "|opacity(x)". */
export function colorPattern(): string {
  const names = [...TypeParser.mapColor.keys()].join('|');
  return (
    `^(#[0-9A-Fa-f]+|rgba:${NUMBER},${NUMBER},${NUMBER},${NUMBER}|schema:\\w+|(${names})(\\.(50|[1-9]00))?)` +
    String.raw`(\|(alpha\(\s*\d+\s*\)|opacity\(${NUMBER}\)))*$`
  );
}

const ref = (name: string): Schema => ({ $ref: `#/$defs/${name}` });
/** A text holding a template: its value is known only when the node is built. */
const templated = ref('templated');

function list(values: readonly string[], most = 12): string {
  const shown = values.slice(0, most).map((v) => `"${v}"`);
  return values.length > most ? `${shown.join(', ')}, … (${values.length} names)` : shown.join(', ');
}

/** The schema of a value of one form, and what the form's description adds. */
function form(name: string): { schema: Schema; says: string } {
  if (name.startsWith('enum:')) {
    const parser = name.slice(5);
    const names = TypeParser.vocabulary(parser);
    if (!names) return { schema: ref('text'), says: 'A name.' };
    return { schema: { anyOf: [{ enum: names }, templated] }, says: `One of ${list(names)}.` };
  }
  switch (name) {
    case 'number':
      return { schema: ref('number'), says: 'A number, or a text that reads as one.' };
    case 'insets':
      return { schema: ref('insets'), says: 'One number for every side, or "left,top,right,bottom".' };
    case 'radius':
      return { schema: ref('insets'), says: 'One radius, or "topLeft,topRight,bottomRight,bottomLeft".' };
    case 'color':
      return {
        schema: ref('color'),
        says: 'A colour: "#RRGGBB", "#AARRGGBB", "rgba:r,g,b,a", "schema:<role>" or a palette name such as "blue" or "blue.800".',
      };
    case 'icon':
      return { schema: { anyOf: [ref('icon'), templated] }, says: 'A name of the Material icon table.' };
    case 'text':
      return { schema: ref('text'), says: 'A text.' };
    case 'flag':
      return { schema: ref('flag'), says: 'true or false.' };
    case 'node':
      return { schema: ref('node'), says: 'A node.' };
    case 'property':
      return { schema: ref('node'), says: 'A styling node.' };
    case 'nodes':
      return { schema: { type: ['array', 'null'], items: ref('element') }, says: 'A list of nodes.' };
    case 'action':
      return {
        schema: ref('action'),
        says: 'An action: {"sysInvoke": ...}, {"jsInvoke": ..., "args": {...}} or {"list": [...]}.',
      };
    case 'object':
      return { schema: { type: ['object', 'null'] }, says: 'An object.' };
    case 'list':
      return { schema: { type: ['array', 'null'] }, says: 'A list.' };
    default:
      return { schema: {}, says: '' };
  }
}

/** A key's schema with its description: what it is for, then the form of its value. */
function keySchema(doc: string | undefined, formName: string): Schema {
  const { schema, says } = form(formName);
  const description = [doc, says].filter((s) => s).join(' ');
  return description ? { ...schema, description } : schema;
}

function keysSchema(kind: string | null, keys: Readonly<Record<string, string>>): Record<string, Schema> {
  return Object.fromEntries(
    Object.entries(keys).map(([key, f]) => [key, keySchema(kind ? keyDoc(kind, key) : KEY_DOCS[key], f)]),
  );
}

/** Keys a parent reads on its children: any node may carry them. */
function childKeys(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const spec of Object.values(KIND_KEYS)) Object.assign(out, spec.childKeys ?? {});
  return out;
}

function actionDefs(): Schema {
  const handlers = Object.keys(HANDLER_ARGS);
  return {
    action: {
      anyOf: [{ type: 'string' }, { type: 'null' }, ref('actionObject')],
    },
    actionObject: {
      type: 'object',
      anyOf: [
        {
          required: ['jsInvoke', 'args'],
          properties: {
            jsInvoke: { type: 'string', description: 'The script run (a file of js/).' },
            args: { type: 'object', description: 'What the script reads as bridge.args.' },
          },
        },
        {
          required: ['sysInvoke'],
          properties: {
            sysInvoke: {
              enum: handlers,
              enumDescriptions: handlers.map((h) => HANDLER_DOCS[h] ?? ''),
              description: 'The built-in handler run.',
            },
            args: { type: 'object', description: "The handler's arguments." },
          },
          allOf: Object.entries(HANDLER_ARGS).map(([name, spec]) => {
            const args: Schema = {
              type: 'object',
              properties: {
                ...Object.fromEntries(
                  Object.entries(spec.args).map(([arg, f]) => [arg, keySchema(ARG_DOCS[arg], f)]),
                ),
                currentRenderTemplateList: {
                  type: 'array',
                  items: { type: 'string' },
                  description: 'Paths of the arguments whose texts are evaluated before the handler runs.',
                },
              },
            };
            if (!spec.open) args['additionalProperties'] = false;
            if (spec.requires) args['anyOf'] = spec.requires.map((keys) => ({ required: [...keys] }));
            return {
              if: { properties: { sysInvoke: { const: name } }, required: ['sysInvoke'] },
              then: {
                description: HANDLER_DOCS[name],
                ...(spec.requires ? { required: ['args'] } : {}),
                properties: { args },
              },
            };
          }),
        },
        {
          required: ['list'],
          properties: {
            list: {
              type: 'array',
              items: { anyOf: [ref('action'), { type: 'null' }] },
              description: 'Actions run one after the other.',
            },
          },
        },
      ],
    },
  };
}

/** Every definition the record schemas share: value forms, nodes, list elements, actions. */
function defs(): Schema {
  const kinds = Object.keys(KIND_KEYS);
  // The kind itself is described once, beside the branches, with the names of every kind.
  const { flutterType: _kind, ...sharedKeys } = SHARED_KEYS;
  const shared = { ...keysSchema(null, sharedKeys), ...keysSchema(null, childKeys()) };
  return {
    templated: { type: 'string', pattern: String.raw`\$\{`, description: 'A text with a template.' },
    number: { anyOf: [{ type: 'number' }, { type: 'string', pattern: NUMBER_PATTERN }, templated] },
    insets: { anyOf: [{ type: 'number' }, { type: 'string', pattern: INSETS_PATTERN }, templated] },
    color: {
      anyOf: [
        { enum: [...TypeParser.mapColor.keys(), ...SCHEME_ROLES.map((r) => `schema:${r}`)] },
        { type: 'string', pattern: colorPattern() },
        templated,
      ],
    },
    flag: {
      anyOf: [
        { type: 'boolean' },
        { enum: ['true', 'false'] },
        { type: 'string', pattern: '^([Tt][Rr][Uu][Ee]|[Ff][Aa][Ll][Ss][Ee]|[01])$' },
        { enum: [0, 1] },
        templated,
      ],
    },
    text: { type: ['string', 'number', 'boolean', 'null'] },
    icon: { enum: ICON_NAMES },
    element: {
      anyOf: [
        ref('node'),
        {
          type: 'object',
          required: ['ChildrenExtension'],
          properties: {
            ChildrenExtension: {
              enum: EXTENSIONS,
              description: 'The list extension that makes children here.',
            },
            theme: { type: 'string', description: 'The list theme the made children are drawn with.' },
            ...Object.fromEntries(EXTENSION_NODES.map((k) => [k, ref('node')])),
          },
        },
      ],
    },
    /** The kinds and their keys, without refusing any key: `node` and `page` add that. */
    nodeKeys: {
      type: 'object',
      required: ['flutterType'],
      properties: {
        flutterType: {
          enum: kinds,
          enumDescriptions: kinds.map((k) => KIND_DOCS[k] ?? ''),
          description: KEY_DOCS['flutterType'],
        },
      },
      allOf: kinds.map((kind) => {
        const spec = KIND_KEYS[kind];
        return {
          if: { properties: { flutterType: { const: kind } }, required: ['flutterType'] },
          then: {
            description: KIND_DOCS[kind],
            properties: { ...shared, ...keysSchema(kind, spec.keys) },
            patternProperties: spec.open ? { '': {} } : { DefaultBeforeUpdate$: {} },
          },
        };
      }),
    },
    node: { $ref: '#/$defs/nodeKeys', unevaluatedProperties: false },
    tab: {
      type: 'object',
      required: ['tab', 'content'],
      description: 'A bottom tab: its bar entry and its first page.',
      properties: {
        $schema: { type: 'string', description: KEY_DOCS['$schema'] },
        name: { type: 'string', description: "The tab's name." },
        tab: { ...ref('node'), description: "The tab's entry in the bar (a BottomNavigationBarItem node)." },
        content: { ...ref('page'), description: "The tab's first page." },
      },
      additionalProperties: false,
    },
    // The page keys beside (not merged into) the node's: editors that fold a "$ref" into its siblings keep both.
    page: {
      allOf: [ref('nodeKeys')],
      properties: keysSchema(null, PAGE_KEYS),
      unevaluatedProperties: false,
    },
    ...actionDefs(),
  };
}

const envelope = (id: string, title: string, description: string, body: Schema): Schema => ({
  $schema: 'https://json-schema.org/draft/2020-12/schema',
  $id: id,
  title,
  description,
  ...body,
  $defs: defs(),
});

/**
 * The JSON Schema (draft 2020-12) of screen records: a page (a node naming its kind in "flutterType",
 * with the page's own keys) or a bottom-tab record. Made from the tables the builders and the linter
 * read, so it follows them.
 */
export function screenSchema(): Schema {
  return envelope(
    SCHEMA_PATH,
    'ovra screen record',
    'A screen description (a node naming its kind in "flutterType"), a bottom-tab record, or a data record kept among the screens.',
    {
      anyOf: [
        ref('tab'),
        ref('page'),
        {
          type: ['object', 'array', 'string', 'number', 'boolean', 'null'],
          description: 'A data record kept among the screens: a JSON value naming no kind and no tab.',
          not: { anyOf: [{ required: ['flutterType'] }, { required: ['tab'] }, { required: ['content'] }] },
        },
      ],
    },
  );
}

/** Widget templates: one node, filled from the context of the "Template" node that names it. */
export function templateSchema(): Schema {
  return envelope(
    '/schema/template.schema.json',
    'ovra widget template',
    'A widget template: a node whose templates read the context of the "Template" node that uses it.',
    ref('node'),
  );
}

/** List themes: the nodes a list extension draws its rows with, by place in the list. */
export function listThemeSchema(): Schema {
  const place: Record<string, string> = {
    template: 'Each row, where no other entry applies.',
    templateFirst: 'The first row.',
    templateLast: 'The last row.',
    templateMiddle: 'The rows between the first and the last.',
    templateSingle: 'The row of a list of one.',
    templateDivider: 'Drawn between two rows.',
    ifDataEmpty: 'Shown when the list has no rows.',
  };
  return envelope(
    '/schema/list-theme.schema.json',
    'ovra list theme',
    'A list theme: nodes by their place in the list; other names are custom rows a row picks by "templateCustom".',
    {
      type: 'object',
      properties: {
        $schema: { type: 'string', description: KEY_DOCS['$schema'] },
        ...Object.fromEntries(EXTENSION_NODES.map((k) => [k, { ...ref('node'), description: place[k] }])),
      },
      additionalProperties: ref('node'),
    },
  );
}

/** Translations: each key's text by language code. */
export function translationsSchema(): Schema {
  return envelope(
    '/schema/translations.schema.json',
    'ovra translations',
    'The translation table: translation key → its text by language code ("ru", "en", …).',
    {
      type: 'object',
      properties: { $schema: { type: 'string', description: KEY_DOCS['$schema'] } },
      additionalProperties: {
        type: 'object',
        description: 'The texts of one translation key, by language code.',
        propertyNames: { pattern: '^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})*$' },
        additionalProperties: { type: 'string' },
      },
    },
  );
}

/** Data records: any JSON value, read by templates, scripts and queries. */
export function dataSchema(): Schema {
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: '/schema/data.schema.json',
    title: 'ovra data record',
    description: 'A data record: any JSON value, read by templates (${...}), scripts and queries.',
  };
}

/** The record schemas, each with the folders of the records folder it maps to. */
export const RECORD_SCHEMAS: readonly RecordSchema[] = [
  { path: SCHEMA_PATH, folders: ['json/**/*.json', 'systemData/tab*.json'], build: screenSchema },
  { path: '/schema/template.schema.json', folders: ['template/widget/**/*.json'], build: templateSchema },
  {
    path: '/schema/list-theme.schema.json',
    folders: ['systemData/iteratorTheme/**/*.json'],
    build: listThemeSchema,
  },
  {
    path: '/schema/translations.schema.json',
    folders: ['systemData/Translate.json'],
    build: translationsSchema,
  },
  { path: '/schema/data.schema.json', folders: ['**/*.json (the rest)'], build: dataSchema },
];

/** The schema of a record by its path in the records folder (`json/Home.json`), or null for a file that is no JSON. */
export function schemaOfRecord(path: string): RecordSchema | null {
  const rel = path.split('\\').join('/');
  if (!rel.endsWith('.json')) return null;
  const at = (p: string) => RECORD_SCHEMAS.find((s) => s.path === p)!;
  if (rel.startsWith('json/') || /^systemData\/tab[0-9]+\.json$/.test(rel)) return at(SCHEMA_PATH);
  if (rel.startsWith('template/widget/')) return at('/schema/template.schema.json');
  if (rel.startsWith('systemData/iteratorTheme/')) return at('/schema/list-theme.schema.json');
  if (rel === 'systemData/Translate.json') return at('/schema/translations.schema.json');
  return at('/schema/data.schema.json');
}
