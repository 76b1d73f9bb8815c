// The records linter for one record: checks its text as the engine will read it and builds it headless
// with the engine's own builders, so a node that would fail on screen is reported at its line and
// column. Pure: it reads no file; the project's other records come in `project`.
import { parse, type AnyNode, type MemberNode, type ObjectNode } from '@humanwhocodes/momoa';
import { KIND_KEYS, PAGE_KEYS, SHARED_KEYS } from '../src/dynamic_ui/kind_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { GLOBAL_JS, wrapScript } from '../src/dynamic_invoke/dynamic_invoke.js';
import { loadQuickJS } from '../src/dynamic_invoke/javascript_runtime.js';
import { TypeParser } from '../src/dynamic_ui/type_parser.js';
import { TemplateFunction } from '../src/util/template/function.js';
import { TemplateDirective } from '../src/util/template/directive.js';
import { ICON_NAMES } from '../src/toolkit/icon_names.js';
import type { JsonObject } from '../src/util.js';
import { buildFailures, type BuildFailure, type HeadlessAssets } from './headless_build.js';

export interface Finding {
  file: string;
  line: number;
  column: number;
  message: string;
  severity: 'error' | 'warning';
}

/**
 * The records of a project as texts, by their path in the records folder (`json/Home.json`,
 * `template/widget/Card.json`, `js/Gallery.js`); `framework` holds the engine's own records
 * (its list themes and scripts), which the project may use without holding them.
 */
export interface LintProject {
  files: Readonly<Record<string, string>>;
  framework?: Readonly<Record<string, string>>;
}

const EXTENSIONS = new Set(['Iterator', 'StateDataIterator', 'StateDataSwitch']);
/** Keys of a list extension whose values are nodes. */
const EXTENSION_NODES =
  /^(template|templateFirst|templateLast|templateMiddle|templateSingle|templateDivider|ifDataEmpty|templateCustom.*)$/;
const THEMES = 'systemData/iteratorTheme/';
const TEMPLATES = 'template/widget/';

const literal = (text: string) => !text.includes('${');
const own = (table: Readonly<Record<string, string>> | undefined, key: string) =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The path of a record in its records folder: what follows `db/data/` when the path holds it. */
export function recordPath(path: string): string {
  const p = path.split('\\').join('/');
  const at = p.lastIndexOf('db/data/');
  return at >= 0 ? p.slice(at + 'db/data/'.length) : p;
}

/** What a project offers to references: record names, templates, themes and scripts. */
interface Known {
  records: Set<string>;
  templates: Set<string>;
  themes: Set<string>;
  scripts: Set<string>;
  assets: HeadlessAssets;
}

const knownOf = new WeakMap<LintProject, Known>();

let iconSet: Set<string> | null = null;
const icons = () => (iconSet ??= new Set(ICON_NAMES));

function known(project: LintProject): Known {
  let k = knownOf.get(project);
  if (k) return k;
  k = {
    records: new Set(),
    templates: new Set(),
    themes: new Set(),
    scripts: new Set(),
    assets: { templates: {}, themes: {} },
  };
  const templates: Record<string, string> = {};
  const themes: Record<string, string> = {};
  const add = (files: Readonly<Record<string, string>>, framework: boolean) => {
    for (const [path, text] of Object.entries(files)) {
      const rel = recordPath(path);
      const name = rel.slice(rel.lastIndexOf('/') + 1);
      k!.records.add(name);
      if (rel.startsWith(TEMPLATES)) {
        const t = name.replace(/\.json$/, '');
        k!.templates.add(t);
        templates[t] = text;
      }
      if (rel.startsWith(THEMES)) {
        const t = name.replace(/\.json$/, '').replace(framework ? /^$/ : /^IteratorTheme/, '');
        k!.themes.add(t);
        themes[t] = text;
      }
      if (rel.startsWith('js/')) k!.scripts.add(name);
    }
  };
  // The framework's first, so a project record of the same name replaces it.
  add(project.framework ?? {}, true);
  add(project.files, false);
  k.assets = { templates, themes };
  knownOf.set(project, k);
  return k;
}

/** Why the value parser refuses a literal text of a form, or null. */
export function refuses(form: string, text: string): string | null {
  const parser = form.startsWith('enum:')
    ? form.slice(5)
    : (
        {
          number: 'parseDouble',
          color: 'parseColor',
          insets: 'parseEdgeInsets',
          radius: 'parseBorderRadius',
          flag: 'parseBool',
        } as Record<string, string>
      )[form];
  if (!parser) return null;
  if (parser === 'parseColor' && text.startsWith('schema:')) return null;
  try {
    const fn = (TypeParser as unknown as Record<string, (v: unknown) => unknown>)[parser];
    if (typeof fn !== 'function') return null;
    const parsed = fn.call(TypeParser, text);
    // An unknown colour reads as the parser's fallback colour: refused all the same.
    const refused = parsed === null || (parser === 'parseColor' && parsed === TypeParser.fallbackColor);
    return refused ? `the value "${text}" is not understood (${parser})` : null;
  } catch (e) {
    return `the value "${text}" is not understood (${e instanceof Error ? e.message : String(e)})`;
  }
}

class RecordLint {
  readonly findings: Finding[] = [];
  constructor(
    readonly file: string,
    readonly known: Known,
  ) {}

  report(at: AnyNode, message: string, severity: Finding['severity'] = 'error', shift = 0): void {
    this.findings.push({
      file: this.file,
      line: at.loc.start.line,
      column: at.loc.start.column + shift,
      message,
      severity,
    });
  }

  /**
   * A node of any kind: its kind, keys, values, children and actions; a page root may hold page keys,
   * and a child the keys its parent reads on it (`extra`).
   */
  node(value: AnyNode, page = false, extra?: Readonly<Record<string, string>>): void {
    if (value.type !== 'Object') {
      if (value.type !== 'Null') this.report(value, 'a node must be an object');
      return;
    }
    const members = membersOf(value);
    const kindMember = members.get('flutterType');
    if (!kindMember) {
      this.report(value, 'a node names its kind in "flutterType"');
      return;
    }
    const kindValue = kindMember.value;
    const kind = kindValue.type === 'String' ? kindValue.value : null;
    const spec =
      kind !== null && Object.prototype.hasOwnProperty.call(KIND_KEYS, kind) ? KIND_KEYS[kind] : undefined;
    if (!spec) {
      this.report(kindValue, `unknown kind "${kind ?? textOf(kindValue)}"`);
    }
    for (const [key, member] of members) {
      if (key === 'flutterType') continue;
      const form =
        own(spec?.keys, key) ??
        own(SHARED_KEYS, key) ??
        (page ? own(PAGE_KEYS, key) : undefined) ??
        own(extra, key);
      if (spec && !spec.open && form === undefined && !key.endsWith('DefaultBeforeUpdate'))
        this.report(member.name, `unknown key "${key}" for ${kind}`, 'warning');
      this.value(member.value, form ?? 'any', key, spec?.childKeys);
    }
    const src = members.get('src')?.value;
    if (src?.type === 'String' && literal(src.value)) {
      if (kind === 'Template' && !this.known.templates.has(src.value))
        this.report(src, `widget template "${src.value}" does not exist`);
      if (kind === 'ImageBase64' && src.value !== '' && !this.known.records.has(src.value))
        this.report(src, `image record "${src.value}" does not exist`);
    }
    const link = members.get('link')?.value;
    if (link?.type === 'Object')
      for (const m of link.members)
        if (m.value.type === 'String' && literal(m.value.value) && !this.known.records.has(m.value.value))
          this.report(m.value, `linked record "${m.value.value}" does not exist`);
  }

  /** A value of a key, by its form; `childKeys`: what the node reads on the children of its lists. */
  value(value: AnyNode, form: string, key: string, childKeys?: Readonly<Record<string, string>>): void {
    if (value.type === 'String') this.template(value);
    if (form === 'node' || form === 'property') {
      if (value.type === 'Object') this.node(value);
      return;
    }
    if (form === 'nodes') {
      if (value.type === 'Array') for (const e of value.elements) this.element(e.value, childKeys);
      else if (value.type !== 'Null') this.report(value, `"${key}" must be a list of nodes`);
      return;
    }
    if (form === 'action') return this.action(value);
    this.typed(value, form, key);
  }

  /** A value of a plain form (number, colour, flag, ...): a literal text must parse; a list or object is refused. */
  private typed(value: AnyNode, form: string, key: string): void {
    if (form === 'icon' && value.type === 'String' && literal(value.value) && !icons().has(value.value)) {
      // The icon shows empty: allowed, but not what was meant.
      this.report(value, `"${key}": "${value.value}" is not a name of the icon table`, 'warning');
      return;
    }
    if (value.type === 'String' && literal(value.value) && value.value.trim() !== '') {
      const refused = refuses(form, value.value);
      // A flag the parser does not read stands for the key's default: allowed, but not what was meant.
      if (refused) this.report(value, `"${key}": ${refused}`, form === 'flag' ? 'warning' : 'error');
      return;
    }
    if (value.type === 'Object' || value.type === 'Array') {
      if (['number', 'color', 'text', 'flag', 'insets', 'radius'].includes(form) || form.startsWith('enum:'))
        this.report(
          value,
          `"${key}" takes a ${form.replace(/^enum:parse/, '')} value, not ${value.type.toLowerCase()}`,
        );
      else if (form === 'list' && value.type !== 'Array') this.report(value, `"${key}" must be a list`);
      else if (form === 'object' && value.type !== 'Object') this.report(value, `"${key}" must be an object`);
      else this.nested(value);
    }
  }

  /** Objects and lists of no declared form may still hold nodes and actions further down. */
  private nested(value: AnyNode): void {
    if (value.type === 'Object') {
      if (membersOf(value).has('flutterType')) return this.node(value);
      for (const m of value.members) {
        if (m.value.type === 'String') this.template(m.value);
        else this.nested(m.value);
      }
    } else if (value.type === 'Array') for (const e of value.elements) this.nested(e.value);
  }

  /** One element of a child list: a node or a list extension. */
  element(value: AnyNode, childKeys?: Readonly<Record<string, string>>): void {
    if (value.type !== 'Object') return this.node(value);
    const members = membersOf(value);
    const extension = members.get('ChildrenExtension');
    if (!extension) return this.node(value, false, childKeys);
    const name = extension.value.type === 'String' ? extension.value.value : '';
    if (!EXTENSIONS.has(name)) this.report(extension.value, `unknown list extension "${name}"`);
    const theme = members.get('theme')?.value;
    if (theme?.type === 'String' && literal(theme.value) && !this.known.themes.has(theme.value))
      this.report(theme, `list theme "${theme.value}" does not exist`);
    for (const [key, m] of members) {
      if (EXTENSION_NODES.test(key)) this.node(m.value, false, childKeys);
      else if (m.value.type === 'String') this.template(m.value);
    }
  }

  /** An action value: a built-in handler with its arguments, a script, or a list. */
  action(value: AnyNode): void {
    if (value.type === 'Null') return;
    if (value.type === 'String') {
      const text = value.value.trim();
      if (text.startsWith('{')) {
        try {
          this.actionObject(parse(text).body, value);
        } catch (e) {
          this.report(value, `the action text is not JSON: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      return;
    }
    this.actionObject(value, null);
  }

  /** `at`: the text the action was decoded from, where positions go. */
  private actionObject(value: AnyNode, at: AnyNode | null): void {
    const where = (n: AnyNode) => at ?? n;
    if (value.type !== 'Object') return this.report(where(value), 'an action must be an object');
    const members = membersOf(value);
    const js = members.get('jsInvoke');
    const sys = members.get('sysInvoke');
    const list = members.get('list');
    const args = members.get('args')?.value;
    if (js) {
      if (!args || args.type !== 'Object')
        this.report(where(js.name), 'a script action needs "args" (an object)');
      const name = js.value.type === 'String' ? js.value.value : '';
      if (literal(name) && !this.known.scripts.has(name))
        this.report(where(js.value), `script "${name}" does not exist`);
      if (args?.type === 'Object' && !at) this.nested(args);
      return;
    }
    if (sys) {
      const name = sys.value.type === 'String' ? sys.value.value : '';
      const spec = Object.prototype.hasOwnProperty.call(HANDLER_ARGS, name) ? HANDLER_ARGS[name] : undefined;
      if (!spec) return this.report(where(sys.value), `unknown handler "${name}"`);
      if (args && args.type !== 'Object' && args.type !== 'Null')
        return this.report(where(args), `the arguments of ${name} must be an object`);
      const given = args?.type === 'Object' ? membersOf(args) : new Map<string, MemberNode>();
      if (spec.requires && !spec.requires.some((keys) => keys.every((k) => given.has(k))))
        this.report(
          where(args ?? sys.name),
          `${name} needs ${spec.requires.map((keys) => keys.map((k) => `"${k}"`).join(' and ')).join(', or ')} in its arguments`,
        );
      for (const [key, m] of given) {
        // Every handler takes the paths of its arguments to evaluate before it runs.
        if (key === 'currentRenderTemplateList') continue;
        const form = own(spec.args, key);
        if (form === undefined && !spec.open)
          this.report(where(m.name), `unknown argument "${key}" of ${name}`, 'warning');
        if (at) continue;
        if (form === 'action') this.action(m.value);
        else this.typedArgument(m.value, form ?? 'any', key);
      }
      const uuid = given.get('uuid')?.value;
      if (
        name === 'NavigatorPush' &&
        uuid?.type === 'String' &&
        literal(uuid.value) &&
        !this.known.records.has(uuid.value)
      )
        this.report(where(uuid), `pushed record "${uuid.value}" does not exist`);
      return;
    }
    if (list) {
      if (list.value.type !== 'Array')
        return this.report(where(list.value), '"list" must be a list of actions');
      for (const e of list.value.elements) this.action(e.value);
      return;
    }
    this.report(where(value), 'an action names "sysInvoke", "jsInvoke" or "list"', 'warning');
  }

  /** A handler's argument: the forms of node keys, and a text argument takes no list or object. */
  private typedArgument(value: AnyNode, form: string, key: string): void {
    if (value.type === 'String') this.template(value);
    if (form === 'node') {
      if (value.type === 'Object') this.node(value, true);
      return;
    }
    this.typed(value, form, key);
  }

  /** Template syntax of a text: every "${" closes, names known functions and directives. */
  template(value: AnyNode): void {
    if (value.type !== 'String') return;
    const text = value.value;
    let i = text.indexOf('${');
    while (i >= 0) {
      if (i > 0 && text[i - 1] === '\\') {
        i = text.indexOf('${', i + 2);
        continue;
      }
      const end = text.indexOf('}', i + 2);
      // Positions count the opening quote; a text without escapes maps one to one.
      if (end < 0) return this.report(value, 'template: "${" is not closed by "}"', 'error', i + 1);
      const [call, ...directives] = text.slice(i + 2, end).split('|');
      const fn = /^\s*([a-zA-Z_]+)\s*\(/.exec(call)?.[1];
      if (!fn || !TemplateFunction.map.has(fn))
        this.report(value, `template: unknown function "${fn ?? call.trim()}"`, 'error', i + 1);
      for (const d of directives) {
        const name = /^\s*([a-zA-Z_]+)/.exec(d)?.[1] ?? d.trim();
        if (!TemplateDirective.map.has(name))
          this.report(value, `template: unknown directive "${name}"`, 'error', i + 1);
      }
      i = text.indexOf('${', end + 1);
    }
  }

  /** Reports the failures of a headless build of the node `root` of this file. */
  built(root: AnyNode, failures: readonly BuildFailure[]): void {
    for (const f of failures) {
      let target = locate(root, f.path);
      // A node that fails as a whole is reported at its kind.
      const kind = target.type === 'Object' ? membersOf(target).get('flutterType') : undefined;
      if (kind) target = kind.value;
      // A value made from a template depends on data the build does not have.
      if (dependsOnData(target)) continue;
      this.report(
        target,
        `${f.kind ? f.kind + ': ' : ''}${f.message.replace(new RegExp(`^${f.kind}: `), '')}`,
      );
    }
  }
}

function membersOf(value: ObjectNode): Map<string, MemberNode> {
  const out = new Map<string, MemberNode>();
  for (const m of value.members) out.set(m.name.type === 'String' ? m.name.value : String(m.name.name), m);
  return out;
}

function textOf(value: AnyNode): string {
  return 'value' in value ? String((value as { value: unknown }).value) : value.type;
}

/** `body.children[2].padding` → ["body", "children", 2, "padding"]. */
function segments(path: string): (string | number)[] {
  const out: (string | number)[] = [];
  for (const m of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) out.push(m[2] !== undefined ? Number(m[2]) : m[1]);
  return out;
}

/** The node a failure's path names, or the deepest one of the path that the file holds. */
function locate(root: AnyNode, path: string | null): AnyNode {
  let at = root;
  for (const s of segments(path ?? '')) {
    if (typeof s === 'number' && at.type === 'Array' && s < at.elements.length) at = at.elements[s].value;
    else if (typeof s === 'string' && at.type === 'Object') {
      const m = membersOf(at).get(s);
      if (!m) break;
      at = m.value;
    } else break;
  }
  return at;
}

function dependsOnData(at: AnyNode): boolean {
  return at.type === 'String' && !literal(at.value);
}

/** Where the wrapped script starts: its line in the evaluated text and the indent before its first line. */
let scriptOffset: { lines: number; columns: number } | null = null;

function offset(): { lines: number; columns: number } {
  if (scriptOffset) return scriptOffset;
  const mark = '\u0000';
  const fields = { args: '', context: '', contextMap: '', state: '', pageArgs: '' };
  const code = wrapScript(mark, 'page', 'script', fields, false, false, '', 'portrait');
  const before = code.slice(0, code.indexOf(mark));
  const lines = before.split('\n').length - 1;
  return (scriptOffset = { lines, columns: before.length - before.lastIndexOf('\n') - 1 });
}

/** Compiles a script as the engine evaluates it (wrapped, except "global.js") and reports a syntax error. */
async function lintScript(file: string, name: string, text: string): Promise<Finding[]> {
  const quickjs = await loadQuickJS();
  const wrapped = name !== GLOBAL_JS;
  const shift = wrapped ? offset() : { lines: 0, columns: 0 };
  const code = wrapped
    ? wrapScript(
        text,
        'page',
        name,
        { args: '', context: '', contextMap: '', state: '', pageArgs: '' },
        false,
        false,
        '',
        'portrait',
      )
    : text;
  const runtime = quickjs.newRuntime();
  const context = runtime.newContext();
  try {
    const result = context.evalCode(code, name, { compileOnly: true });
    if (!result.error) {
      result.value.dispose();
      return [];
    }
    const error = context.dump(result.error) as { name?: string; message?: string; stack?: string };
    result.error.dispose();
    const at = /:(\d+):(\d+)/.exec(error.stack ?? '');
    let line = at ? Number(at[1]) - shift.lines : 1;
    let column = at ? Number(at[2]) : 1;
    if (line === 1) column -= shift.columns;
    // An error the wrapping's own closing lines see (an unclosed block) belongs at the script's end.
    const lines = text.split('\n');
    if (line > lines.length) {
      line = lines.length;
      column = lines[lines.length - 1].length + 1;
    }
    return [
      {
        file,
        line: Math.max(1, line),
        column: Math.max(1, column),
        message: `script: ${error.name ?? 'SyntaxError'}: ${error.message ?? String(error)}`,
        severity: 'error',
      },
    ];
  } finally {
    context.dispose();
    runtime.dispose();
  }
}

/**
 * Lints one record: `path` is its path in the project (shown in the findings; its place in the records
 * folder gives its type), `text` its text (perhaps not saved yet), `project` the other records.
 */
export async function lintRecord(path: string, text: string, project: LintProject): Promise<Finding[]> {
  const rel = recordPath(path);
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  if (rel.startsWith('js/')) return lintScript(path, name, text);
  if (!name.endsWith('.json')) return [];
  const k = known(project);
  let root: AnyNode;
  try {
    root = parse(text, { mode: 'json' }).body;
  } catch (e) {
    const err = e as { message: string; line?: number; column?: number };
    return [
      {
        file: path,
        line: err.line ?? 1,
        column: err.column ?? 1,
        message: `JSON syntax error: ${err.message.replace(/ \(\d+:\d+\)$/, '')}`,
        severity: 'error',
      },
    ];
  }
  const lint = new RecordLint(path, k);
  const value = JSON.parse(text) as unknown;
  const object =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  const builds: [AnyNode, JsonObject][] = [];
  const tab = rel.startsWith('systemData/') && !rel.slice(11).includes('/') && /^tab[0-9]+\.json$/.test(name);
  if (tab) {
    if (root.type === 'Object' && object) {
      const m = membersOf(root);
      for (const key of ['tab', 'content']) {
        const member = m.get(key);
        if (!member) continue;
        lint.node(member.value, key === 'content');
        if (member.value.type === 'Object') builds.push([member.value, object[key] as JsonObject]);
      }
      if (!m.get('content')) lint.report(root, 'a tab record needs "content"');
    }
  } else if (rel.startsWith(THEMES)) {
    // Each row node builds as it would over a row whose data the build does not have.
    if (root.type === 'Object' && object)
      for (const m of root.members)
        if (m.value.type === 'Object' && m.name.type === 'String') {
          lint.node(m.value);
          builds.push([m.value, object[m.name.value] as JsonObject]);
        }
  } else if (root.type === 'Object' && object && typeof object['flutterType'] === 'string') {
    lint.node(root, rel.startsWith('json/'));
    builds.push([root, object]);
  }
  const built = new RecordLint(path, k);
  for (const [at, description] of builds) built.built(at, await buildFailures(description, k.assets));
  return merge([...lint.findings, ...built.findings]);
}

/** One finding per position (the first, an error before a warning), in the order of the text. */
function merge(findings: Finding[]): Finding[] {
  const byPlace = new Map<string, Finding>();
  for (const f of findings) {
    const place = `${f.line}:${f.column}`;
    const seen = byPlace.get(place);
    if (!seen || (seen.severity === 'warning' && f.severity === 'error')) byPlace.set(place, f);
  }
  return [...byPlace.values()].sort((a, b) => a.line - b.line || a.column - b.column);
}
