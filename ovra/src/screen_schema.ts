import { HANDLER_ARGS } from './dynamic_invoke/handler_args.js';
import { KIND_KEYS, SHARED_KEYS } from './dynamic_ui/kind_keys.js';

/** Where the app serves the schema; screen files name it in "$schema". */
export const SCHEMA_PATH = '/schema/screen.schema.json';

/** The list extensions a child list may hold in place of a node. */
const EXTENSIONS = ['Iterator', 'StateDataIterator', 'StateDataSwitch'];

type Schema = Record<string, unknown>;

const ref = (name: string): Schema => ({ $ref: `#/$defs/${name}` });

/** The schema of one value form. */
function formSchema(form: string): Schema {
  if (form.startsWith('enum:')) return ref('text');
  switch (form) {
    case 'number':
    case 'insets':
    case 'radius':
      return ref('number');
    case 'color':
    case 'text':
      return ref('text');
    case 'flag':
      return ref('flag');
    case 'node':
    case 'property':
      return ref('node');
    case 'nodes':
      return { type: 'array', items: ref('element') };
    case 'action':
      return ref('action');
    case 'object':
      return { type: ['object', 'null'] };
    case 'list':
      return { type: ['array', 'null'] };
    default:
      return {};
  }
}

function keysSchema(keys: Readonly<Record<string, string>>): Schema {
  return Object.fromEntries(Object.entries(keys).map(([key, form]) => [key, formSchema(form)]));
}

/**
 * The JSON Schema (draft 2020-12) of screen records: a node of any kind with its keys and value
 * forms, or a bottom-tab record; actions with their handler names and arguments. Made from the tables
 * the builders and the linter read, so it follows them. Unknown keys are allowed here (the linter warns).
 */
export function screenSchema(): Schema {
  const kinds = Object.keys(KIND_KEYS);
  const defs: Schema = {
    number: { type: ['number', 'string'] },
    text: { type: ['string', 'number', 'boolean', 'null'] },
    flag: { type: ['boolean', 'string'] },
    element: {
      anyOf: [
        ref('node'),
        {
          type: 'object',
          required: ['ChildrenExtension'],
          properties: { ChildrenExtension: { enum: EXTENSIONS } },
        },
      ],
    },
    node: {
      type: 'object',
      required: ['flutterType'],
      properties: { ...keysSchema(SHARED_KEYS), flutterType: { enum: kinds } },
      allOf: kinds.map((kind) => ({
        if: { properties: { flutterType: { const: kind } }, required: ['flutterType'] },
        then: { properties: keysSchema(KIND_KEYS[kind].keys) },
      })),
    },
    action: {
      anyOf: [{ type: 'string' }, { type: 'null' }, ref('actionObject')],
    },
    actionObject: {
      type: 'object',
      anyOf: [
        {
          required: ['jsInvoke', 'args'],
          properties: { jsInvoke: { type: 'string' }, args: { type: 'object' } },
        },
        {
          required: ['sysInvoke'],
          properties: { sysInvoke: { enum: Object.keys(HANDLER_ARGS) }, args: { type: 'object' } },
          allOf: Object.entries(HANDLER_ARGS).map(([name, spec]) => ({
            if: { properties: { sysInvoke: { const: name } }, required: ['sysInvoke'] },
            then: { properties: { args: { type: 'object', properties: keysSchema(spec.args) } } },
          })),
        },
        {
          required: ['list'],
          properties: { list: { type: 'array', items: { anyOf: [ref('action'), { type: 'null' }] } } },
        },
      ],
    },
    tab: {
      type: 'object',
      required: ['tab', 'content'],
      properties: {
        $schema: { type: 'string' },
        name: { type: 'string' },
        tab: ref('node'),
        content: ref('node'),
      },
    },
  };
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: SCHEMA_PATH,
    title: 'ovra screen record',
    description: 'A screen description (a node naming its kind in "flutterType") or a bottom-tab record.',
    anyOf: [ref('tab'), ref('node')],
    $defs: defs,
  };
}
