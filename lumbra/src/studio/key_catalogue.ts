// What the editor completes and explains: every kind with its keys, every handler with its
// arguments, the keys of pages, tabs, list extensions and list themes, each key with its description,
// the form of its value and its allowed values. Read from the served screen schema, which is made from
// the key tables the builders read.

/** The form of a key's value, as far as completion cares: it picks the placeholder inserted. */
export type Form =
  | 'number'
  | 'text'
  | 'flag'
  | 'color'
  | 'enum'
  | 'node'
  | 'nodes'
  | 'action'
  | 'actions'
  | 'object'
  | 'list'
  | 'any';

export interface KeyInfo {
  name: string;
  doc: string;
  form: Form;
  /** Allowed values, offered as the value is typed. */
  values: readonly string[];
  /** Descriptions of the values, by value (kinds, handlers). */
  valueDocs?: ReadonlyMap<string, string>;
  /** Read by the kind itself rather than by every node. */
  own: boolean;
}

export type Keys = ReadonlyMap<string, KeyInfo>;

export interface Catalogue {
  kinds: ReadonlyMap<string, { doc: string; keys: Keys }>;
  handlers: ReadonlyMap<string, { doc: string; args: Keys }>;
  /** The key naming a node's kind. */
  kindKey: KeyInfo;
  /** Keys of a page's root node beside its kind's. */
  page: Keys;
  /** Keys of a tab record. */
  tab: Keys;
  /** Keys of an action object. */
  action: Keys;
  /** Keys of a list extension in a child list. */
  extension: Keys;
  /** Keys of a list theme record. */
  theme: Keys;
}

type Schema = Record<string, unknown>;

const isSchema = (v: unknown): v is Schema => typeof v === 'object' && v !== null && !Array.isArray(v);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The catalogue of a served screen schema (draft 2020-12, definitions under "$defs"). */
export function catalogueOf(served: Schema): Catalogue {
  const defs = isSchema(served['$defs']) ? served['$defs'] : {};
  const def = (name: string): Schema => (isSchema(defs[name]) ? defs[name] : {});
  const refName = (s: Schema): string | null => {
    const r = text(s['$ref']);
    return r.startsWith('#/$defs/') ? r.slice('#/$defs/'.length) : null;
  };

  /** A key's form and allowed values from its schema. */
  const describe = (name: string, s: Schema, own: boolean): KeyInfo => {
    const doc = text(s['description']);
    const info = (form: Form, values: readonly string[] = []): KeyInfo => ({ name, doc, form, values, own });
    const ref = refName(s);
    if (ref === 'color') return info('color', enumOf(def('color')));
    if (ref === 'flag') return info('flag', ['true', 'false']);
    if (ref === 'number' || ref === 'insets') return info('number');
    if (ref === 'text') return info('text');
    if (ref === 'node' || ref === 'page') return info('node');
    if (ref === 'action') return info('action');
    if (Array.isArray(s['enum'])) return info('enum', enumOf(s));
    const branches = asList(s['anyOf']).filter(isSchema);
    const listed = branches.find((b) => Array.isArray(b['enum']));
    if (listed) return info('enum', enumOf(listed));
    if (branches.some((b) => refName(b) === 'icon')) return info('enum', enumOf(def('icon')));
    const types = asList(s['type']).concat(typeof s['type'] === 'string' ? [s['type']] : []);
    const items = isSchema(s['items']) ? refName(s['items']) : null;
    if (types.includes('array')) return info(items === 'element' ? 'nodes' : 'list');
    if (types.includes('object')) return info('object');
    if (types.includes('string')) return info('text');
    return info('any');
  };
  const keysOf = (props: unknown, own: (key: string) => boolean = () => true): Map<string, KeyInfo> =>
    new Map(
      Object.entries(isSchema(props) ? props : {})
        .filter((e): e is [string, Schema] => isSchema(e[1]))
        .map(([key, s]) => [key, describe(key, s, own(key))]),
    );

  // The kinds: one condition each on "flutterType"; the keys every kind lists are the shared ones.
  const nodeKeys = def('nodeKeys');
  const conditions = asList(nodeKeys['allOf']).filter(isSchema);
  const kindProps: [string, Schema][] = [];
  for (const c of conditions) {
    const kind = text(
      (((c['if'] as Schema)?.['properties'] as Schema)?.['flutterType'] as Schema)?.['const'],
    );
    const then = isSchema(c['then']) ? c['then'] : {};
    if (kind) kindProps.push([kind, then]);
  }
  const everywhere = new Set(Object.keys((kindProps[0]?.[1]['properties'] as Schema) ?? {}));
  for (const [, then] of kindProps) {
    const here = new Set(Object.keys(isSchema(then['properties']) ? then['properties'] : {}));
    for (const k of everywhere) if (!here.has(k)) everywhere.delete(k);
  }
  const kinds = new Map(
    kindProps.map(([kind, then]) => [
      kind,
      { doc: text(then['description']), keys: keysOf(then['properties'], (k) => !everywhere.has(k)) },
    ]),
  );
  const kindSchema = isSchema((nodeKeys['properties'] as Schema)?.['flutterType'])
    ? ((nodeKeys['properties'] as Schema)['flutterType'] as Schema)
    : {};
  const kindKey: KeyInfo = {
    ...describe('flutterType', kindSchema, true),
    form: 'enum',
    values: [...kinds.keys()],
    valueDocs: new Map([...kinds].map(([k, v]) => [k, v.doc])),
  };

  // Actions: a script call, a handler call (one condition per handler on its arguments) or a list.
  const handlers = new Map<string, { doc: string; args: Keys }>();
  const action = new Map<string, KeyInfo>();
  for (const branch of asList(def('actionObject')['anyOf']).filter(isSchema)) {
    for (const [key, info] of keysOf(branch['properties'])) if (!action.has(key)) action.set(key, info);
    for (const c of asList(branch['allOf']).filter(isSchema)) {
      const name = text(
        (((c['if'] as Schema)?.['properties'] as Schema)?.['sysInvoke'] as Schema)?.['const'],
      );
      const then = isSchema(c['then']) ? c['then'] : {};
      const args = ((then['properties'] as Schema)?.['args'] as Schema)?.['properties'];
      if (name) handlers.set(name, { doc: text(then['description']), args: keysOf(args) });
    }
  }
  const sys = action.get('sysInvoke');
  if (sys)
    action.set('sysInvoke', {
      ...sys,
      form: 'enum',
      values: [...handlers.keys()],
      valueDocs: new Map([...handlers].map(([k, v]) => [k, v.doc])),
    });
  const list = action.get('list');
  if (list) action.set('list', { ...list, form: 'actions' });

  const extensionBranch = asList(def('element')['anyOf'])
    .filter(isSchema)
    .find((b) => asList(b['required']).includes('ChildrenExtension'));
  const extension = keysOf(extensionBranch?.['properties']);
  const theme = new Map(
    [...extension].filter(([k]) => k !== 'ChildrenExtension' && k !== 'theme').map(([k, v]) => [k, v]),
  );
  theme.set(
    '$schema',
    describe('$schema', { type: 'string', description: everywhereDoc(kinds, '$schema') }, true),
  );

  return {
    kinds,
    handlers,
    kindKey,
    page: keysOf(def('page')['properties']),
    tab: keysOf(def('tab')['properties']),
    action,
    extension,
    theme,
  };
}

function enumOf(s: Schema): string[] {
  const values = Array.isArray(s['enum'])
    ? s['enum']
    : asList(s['anyOf'])
        .filter(isSchema)
        .flatMap((b) => asList(b['enum']));
  return values.filter((v): v is string => typeof v === 'string');
}

function everywhereDoc(kinds: ReadonlyMap<string, { keys: Keys }>, key: string): string {
  for (const { keys } of kinds.values()) {
    const doc = keys.get(key)?.doc;
    if (doc) return doc;
  }
  return '';
}
