// Completion and hover of keys and values that follow the kind of the node being edited: an object
// naming its kind offers that kind's keys, an action its handler's arguments, a record's root the
// keys of its record type. Read from the JSON syntax tree and the text, so the text may be half typed.
import type { EditorState, Text } from '@codemirror/state';
import { ensureSyntaxTree, syntaxTree } from '@codemirror/language';
import type { SyntaxNode } from '@lezer/common';
import {
  snippet,
  startCompletion,
  type Completion,
  type CompletionContext,
  type CompletionResult,
} from '@codemirror/autocomplete';
import type { EditorView, Tooltip } from '@codemirror/view';
import type { Catalogue, Form, KeyInfo, Keys } from './key_catalogue.js';

/** What an object of the text is, from its place: it decides the keys it may hold. */
export type Role =
  | { is: 'page' }
  | { is: 'node' }
  | { is: 'element' }
  | { is: 'tab' }
  | { is: 'theme' }
  | { is: 'action' }
  | { is: 'args'; handler: string | null }
  | { is: 'other' };

/** The role of a record's root object, by the record's path below `db/data`. */
export function rootRole(path: string): Role {
  if (/^systemData\/tab[0-9]+\.json$/.test(path)) return { is: 'tab' };
  if (path.startsWith('systemData/iteratorTheme/')) return { is: 'theme' };
  if (path.startsWith('template/widget/')) return { is: 'node' };
  if (path.startsWith('json/')) return { is: 'page' };
  return { is: 'other' };
}

const VALUES = new Set(['String', 'Number', 'True', 'False', 'Null', 'Object', 'Array']);

function unquote(doc: Text, node: SyntaxNode): string {
  return parsed(doc.sliceString(node.from, node.to));
}

/** A property's name and value node (null while the value is not typed). */
function property(doc: Text, prop: SyntaxNode): { name: string; value: SyntaxNode | null } | null {
  const name = prop.getChild('PropertyName');
  if (!name) return null;
  const last = prop.lastChild;
  return { name: unquote(doc, name), value: last && last !== name && VALUES.has(last.name) ? last : null };
}

/** The tree parsed at least up to `pos` (a long text may still be parsing in the background). */
function treeTo(state: EditorState, pos: number) {
  return ensureSyntaxTree(state, pos, 50) ?? syntaxTree(state);
}

/** Where the string starting at `i` ends (after its closing quote; at a line end when it has none). */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (c === '\\') j++;
    else if (c === '"') return j + 1;
    else if (c === '\n') return j;
  }
  return text.length;
}

function parsed(raw: string): string {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string') return v;
  } catch {
    // Half typed: its characters as they stand.
  }
  return raw.replace(/^"/, '').replace(/"$/, '');
}

/**
 * The properties of an object, by name: each value's text when it is a string. Read from the text up
 * to the object's closing brace rather than from the tree, which a half-typed key breaks (`{"" "a": 1}`);
 * the key whose name holds `skipAt` is left out.
 */
function propertiesOf(doc: Text, object: SyntaxNode, skipAt?: number): Map<string, string | null> {
  const base = object.from;
  const text = doc.sliceString(base, Math.min(doc.length, base + 1_000_000));
  const out = new Map<string, string | null>();
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      let next = end;
      while (next < text.length && /\s/.test(text[next])) next++;
      const skipped = skipAt !== undefined && base + i <= skipAt && skipAt <= base + end;
      if (depth === 1 && text[next] === ':' && !skipped) {
        let at = next + 1;
        while (at < text.length && /\s/.test(text[at])) at++;
        let value: string | null = null;
        if (text[at] === '"') {
          const valueEnd = stringEnd(text, at);
          value = parsed(text.slice(at, valueEnd));
          next = valueEnd;
        } else next = at;
        out.set(parsed(text.slice(i, end)), value);
        i = next - 1;
      } else i = end - 1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth <= 0) break;
    }
  }
  return out;
}

/** The keys an object may hold, given its role and the keys it has. */
export function keysFor(cat: Catalogue, role: Role, has: ReadonlyMap<string, string | null>): Keys {
  const kind = has.get('flutterType');
  const nodeRole = role.is === 'page' || role.is === 'node' || role.is === 'element' || role.is === 'other';
  if (role.is === 'args')
    return role.handler ? (cat.handlers.get(role.handler)?.args ?? new Map()) : new Map();
  if (role.is === 'tab') return cat.tab;
  if (role.is === 'theme') return cat.theme;
  if (role.is === 'action' || (role.is === 'other' && (has.has('sysInvoke') || has.has('jsInvoke'))))
    return cat.action;
  if (nodeRole && has.has('ChildrenExtension')) return cat.extension;
  // An object of another place (a context's data, a link) is a node only once it names a kind.
  if (!nodeRole || (role.is === 'other' && !kind)) return new Map();
  const own = kind ? cat.kinds.get(kind)?.keys : undefined;
  const out = new Map<string, KeyInfo>([['flutterType', cat.kindKey]]);
  if (role.is === 'element' && !kind) out.set('ChildrenExtension', cat.extension.get('ChildrenExtension')!);
  // The kind's own keys first, then those every node may hold.
  for (const [k, v] of own ?? []) if (v.own) out.set(k, v);
  for (const [k, v] of own ?? []) if (!v.own) out.set(k, v);
  if (role.is === 'page') for (const [k, v] of cat.page) out.set(k, v);
  return out;
}

/** The role of an object of the text. */
export function roleOf(cat: Catalogue, doc: Text, object: SyntaxNode, root: Role): Role {
  const parent = object.parent;
  if (!parent || parent.name === 'JsonText') return root;
  let prop: SyntaxNode | null = parent;
  let inList = false;
  if (parent.name === 'Array') {
    prop = parent.parent;
    inList = true;
  }
  if (!prop || prop.name !== 'Property' || !prop.parent) return { is: 'other' };
  const p = property(doc, prop);
  if (!p) return { is: 'other' };
  const owner = prop.parent;
  const ownerRole = roleOf(cat, doc, owner, root);
  const has = propertiesOf(doc, owner);
  if (p.name === 'args' && (ownerRole.is === 'action' || has.has('sysInvoke') || has.has('jsInvoke')))
    return { is: 'args', handler: has.get('sysInvoke') ?? null };
  const info = keysFor(cat, ownerRole, has).get(p.name);
  if (inList) {
    if (info?.form === 'nodes') return { is: 'element' };
    if (info?.form === 'actions') return { is: 'action' };
    return { is: 'other' };
  }
  if (ownerRole.is === 'tab' && p.name === 'content') return { is: 'page' };
  if (info?.form === 'node') return { is: 'node' };
  if (info?.form === 'action') return { is: 'action' };
  return { is: 'other' };
}

function enclosingObject(node: SyntaxNode | null): SyntaxNode | null {
  for (let n = node; n; n = n.parent) if (n.name === 'Object') return n;
  return null;
}

/** What is inserted after a key's name: a value of its form, the cursor in it. */
function placeholder(form: Form): string {
  switch (form) {
    case 'number':
      return '${1:0}';
    case 'flag':
      return '${1:false}';
    case 'node':
      return '{"flutterType": "${}"}';
    case 'action':
      return '{"sysInvoke": "${}"}';
    case 'nodes':
    case 'actions':
    case 'list':
      return '[${}]';
    case 'object':
      return '{${}}';
    default:
      return '"${}"';
  }
}

/** Forms whose inserted placeholder asks for a value the completion offers. */
const OFFERS_VALUE = new Set<Form>(['enum', 'color', 'node', 'action']);

function keyOption(info: KeyInfo, rank: number, quoted: boolean, named: boolean, comma: string): Completion {
  return {
    label: info.name,
    type: 'property',
    detail: info.form === 'enum' ? 'one of' : info.form,
    info: info.doc || undefined,
    boost: rank,
    apply: (view: EditorView, completion: Completion, from: number, typedTo: number) => {
      const start = quoted ? from - 1 : from;
      // The closing quote of the name, when it is there, is replaced too.
      const to = quoted && view.state.sliceDoc(typedTo, typedTo + 1) === '"' ? typedTo + 1 : typedTo;
      if (named) {
        view.dispatch({
          changes: { from: start, to, insert: JSON.stringify(info.name) },
          selection: { anchor: start + JSON.stringify(info.name).length },
          userEvent: 'input.complete',
        });
        return;
      }
      const template = `${JSON.stringify(info.name).replace(/[{}#$]/g, '\\$&')}: ${placeholder(info.form)}${comma}`;
      snippet(template)(view, completion, start, to);
      if (OFFERS_VALUE.has(info.form)) startCompletion(view);
    },
  };
}

const PATH_ROOT = { is: 'other' } as const;

/** A completion source of keys and values over the catalogue; `root` is the role of the record's root. */
/** The project's records a value may name: offered where a key names one. */
export interface ProjectNames {
  /** Scripts, as "jsInvoke" names them ("Gallery.js"). */
  scripts: readonly string[];
  /** Screens, as "uuid" names them ("Home.json"). */
  screens: readonly string[];
  /** Widget templates, as a Template's "src" names them ("Card"). */
  templates: readonly string[];
  /** List themes, as a list extension's "theme" names them ("Demo"). */
  themes: readonly string[];
}

/** The names of `ProjectNames` among the project's files (paths below `db/data`). */
export function projectNames(files: readonly string[]): ProjectNames {
  const base = (f: string) => f.slice(f.lastIndexOf('/') + 1);
  const pick = (re: RegExp) => files.flatMap((f) => re.exec(f)?.[1] ?? []);
  return {
    scripts: files.filter((f) => f.startsWith('js/')).map(base),
    screens: files.filter((f) => /^json\/.*\.json$/.test(f)).map(base),
    templates: pick(/^template\/widget\/(?:.*\/)?([^/]+)\.json$/),
    themes: pick(/^systemData\/iteratorTheme\/(?:.*\/)?IteratorTheme([^/]+)\.json$/),
  };
}

/** The project's records a key of an object names, when it names some. */
function namesFor(
  names: ProjectNames,
  cat: Catalogue,
  role: Role,
  has: ReadonlyMap<string, string | null>,
  key: string,
): readonly string[] {
  if (role.is === 'args') return key === 'uuid' && role.handler === 'NavigatorPush' ? names.screens : [];
  const keys = keysFor(cat, role, has);
  if (keys === cat.action) return key === 'jsInvoke' ? names.scripts : [];
  if (keys === cat.extension) return key === 'theme' ? names.themes : [];
  return key === 'src' && has.get('flutterType') === 'Template' ? names.templates : [];
}

export function keyCompletion(cat: Catalogue, root: Role = PATH_ROOT, names?: ProjectNames) {
  return (ctx: CompletionContext): CompletionResult | null => {
    const { state, pos } = ctx;
    const doc = state.doc;
    const before = doc.sliceString(Math.max(0, pos - 4000), pos);
    const at = treeTo(state, pos).resolveInner(pos, -1);

    // A value being typed: `"key": "va|`.
    const value = /"((?:[^"\\]|\\.)+)"\s*:\s*"([^"\\]*)$/.exec(before);
    if (value) {
      const object = enclosingObject(at);
      if (!object) return null;
      const has = propertiesOf(doc, object);
      const role = roleOf(cat, doc, object, root);
      const info = keysFor(cat, role, has).get(value[1]);
      const named = names ? namesFor(names, cat, role, has, value[1]) : [];
      const options = [
        ...(info?.values ?? []).map((label) => ({
          label,
          type: 'enum',
          info: info?.valueDocs?.get(label) || undefined,
        })),
        ...named.map((label) => ({ label, type: 'variable', detail: 'in the project' })),
      ];
      if (options.length === 0) return null;
      return { from: pos - value[2].length, options, validFor: /^[\w$:.#|()-]*$/ };
    }

    // A key being typed: after "{" or "," (its quote typed or not).
    const key = /[{,]\s*("?)([\w$]*)$/.exec(before);
    if (!key) return null;
    if (at.name === 'String' && at.parent?.name === 'Property' && at.from < pos) return null;
    if (!ctx.explicit && key[1] === '' && key[2] === '') return null;
    const object = enclosingObject(at);
    if (!object) return null;
    const has = propertiesOf(doc, object, pos);
    const keys = keysFor(cat, roleOf(cat, doc, object, root), has);
    const after = doc.sliceString(pos, Math.min(doc.length, pos + 400));
    const rest = /^([\w$]*)"?/.exec(after)!;
    const quoted = key[1] === '"';
    const tail = after.slice(rest[0].length);
    const named = /^\s*:/.test(tail);
    // A key typed in front of another gets its comma: on its own line when the next one is on another.
    const comma = named || !/^\s*"/.test(tail) ? '' : /^[ \t]*\n/.test(tail) ? ',' : ', ';
    const options = [...keys.values()]
      .filter((info) => !has.has(info.name))
      // The kind first, then the kind's own keys, a page's, and last those every node may hold.
      .map((info) => {
        const rank =
          info.name === 'flutterType' ? 3 : cat.page.get(info.name) === info ? 1 : info.own ? 2 : 0;
        return keyOption(info, rank, quoted, named, comma);
      });
    if (options.length === 0) return null;
    return {
      from: pos - key[2].length,
      to: pos + rest[1].length,
      options,
      validFor: /^[\w$]*$/,
    };
  };
}

/** The description of the key or kind under the pointer. */
export function describeAt(
  cat: Catalogue,
  state: EditorState,
  pos: number,
  side: -1 | 1,
  root: Role = PATH_ROOT,
): { from: number; to: number; title: string; text: string; key: boolean } | null {
  const doc = state.doc;
  const node = treeTo(state, pos + 1).resolveInner(pos, side);
  const prop = node.parent;
  if (!prop || prop.name !== 'Property' || !prop.parent) return null;
  const object = prop.parent;
  const has = propertiesOf(doc, object);
  const role = roleOf(cat, doc, object, root);
  const keys = keysFor(cat, role, has);
  const p = property(doc, prop);
  if (!p) return null;
  if (node.name === 'PropertyName') {
    const info = keys.get(p.name);
    const kind = has.get('flutterType');
    if (info) return { from: node.from, to: node.to, title: p.name, text: info.doc, key: true };
    if (kind && cat.kinds.has(kind) && role.is !== 'args')
      return { from: node.from, to: node.to, title: p.name, text: `Not a key of ${kind}.`, key: true };
    return null;
  }
  if (node.name !== 'String' || p.value?.from !== node.from) return null;
  const v = unquote(doc, node);
  const info = keys.get(p.name);
  const doc2 = info?.valueDocs?.get(v);
  if (doc2) return { from: node.from, to: node.to, title: v, text: doc2, key: false };
  return null;
}

type HoverSource = (
  view: EditorView,
  pos: number,
  side: -1 | 1,
) => Tooltip | readonly Tooltip[] | null | Promise<Tooltip | readonly Tooltip[] | null>;

/**
 * A hover tooltip source over `describeAt`; `others` (the schema's hover) adds what it says of
 * values, and answers where this one has nothing.
 */
export function keyHover(cat: Catalogue, root: Role = PATH_ROOT, others?: HoverSource): HoverSource {
  return async (view, pos, side) => {
    const found = describeAt(cat, view.state, pos, side, root);
    const mine: Tooltip | null =
      found && found.text
        ? {
            pos: found.from,
            end: found.to,
            above: true,
            create: () => {
              const dom = document.createElement('div');
              dom.className = 'key-doc';
              const title = document.createElement('strong');
              title.textContent = found.title;
              dom.append(title, document.createTextNode(`: ${found.text}`));
              return { dom };
            },
          }
        : null;
    if (mine && found?.key) return mine;
    const theirs = others ? await others(view, pos, side) : null;
    const all = [...(mine ? [mine] : []), ...(theirs ? ([] as Tooltip[]).concat(theirs) : [])];
    return all.length > 0 ? all : null;
  };
}
