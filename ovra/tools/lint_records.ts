// The records linter: checks a project folder of records as the engine will read them and reports
// each fault as "file:line:column: message". Exit code 1 when there are errors.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, type AnyNode, type MemberNode, type ObjectNode } from '@humanwhocodes/momoa';
import { KIND_KEYS, PAGE_KEYS, SHARED_KEYS } from '../src/dynamic_ui/kind_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { TypeParser } from '../src/dynamic_ui/type_parser.js';
import { TemplateFunction } from '../src/util/template/function.js';
import { TemplateDirective } from '../src/util/template/directive.js';

export interface Finding {
  file: string;
  line: number;
  column: number;
  message: string;
  severity: 'error' | 'warning';
}

const EXTENSIONS = new Set(['Iterator', 'StateDataIterator', 'StateDataSwitch']);
/** Keys of a list extension whose values are nodes. */
const EXTENSION_NODES =
  /^(template|templateFirst|templateLast|templateMiddle|templateSingle|templateDivider|ifDataEmpty|templateCustom.*)$/;
const TAB = /^tab([0-9]+)\.json$/;
const FRAMEWORK = fileURLToPath(new URL('../assets/db/data', import.meta.url));

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => !n.startsWith('.'))
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    })
    .sort();
}

/** The records folder of a project: `<folder>/db/data` when there is one, else the folder itself. */
function dataFolder(folder: string): string {
  const nested = join(folder, 'db', 'data');
  return existsSync(nested) ? nested : folder;
}

const literal = (text: string) => !text.includes('${');

/** What a folder of records offers to references: record names, templates, themes and scripts. */
interface Known {
  records: Set<string>;
  templates: Set<string>;
  themes: Set<string>;
  scripts: Set<string>;
}

function known(dirs: string[]): Known {
  const k: Known = { records: new Set(), templates: new Set(), themes: new Set(), scripts: new Set() };
  for (const dir of dirs)
    for (const path of files(dir)) {
      const rel = relative(dir, path).split('\\').join('/');
      const name = rel.slice(rel.lastIndexOf('/') + 1);
      k.records.add(name);
      if (rel.startsWith('template/widget/')) k.templates.add(name.replace(/\.json$/, ''));
      if (rel.startsWith('systemData/iteratorTheme/'))
        k.themes.add(name.replace(/\.json$/, '').replace(dir === FRAMEWORK ? /^$/ : /^IteratorTheme/, ''));
      if (rel.startsWith('js/')) k.scripts.add(name);
    }
  return k;
}

class FileLint {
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

  /** A node of any kind: its kind, keys, values, children and actions; a page root may hold page keys. */
  node(value: AnyNode, page = false): void {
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
    const spec = kind !== null ? KIND_KEYS[kind] : undefined;
    if (!spec) {
      this.report(kindValue, `unknown kind "${kind ?? textOf(kindValue)}"`);
    }
    for (const [key, member] of members) {
      if (key === 'flutterType') continue;
      const own = (table: Readonly<Record<string, string>>) =>
        Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
      const form =
        (spec ? own(spec.keys) : undefined) ?? own(SHARED_KEYS) ?? (page ? own(PAGE_KEYS) : undefined);
      if (spec && !spec.open && form === undefined && !key.endsWith('DefaultBeforeUpdate'))
        this.report(member.name, `unknown key "${key}" for ${kind}`, 'warning');
      this.value(member.value, form ?? 'any', key);
    }
    if (kind === 'Template') {
      const src = members.get('src')?.value;
      if (src?.type === 'String' && literal(src.value) && !this.known.templates.has(src.value))
        this.report(src, `widget template "${src.value}" does not exist`);
    }
    const link = members.get('link')?.value;
    if (link?.type === 'Object')
      for (const m of link.members)
        if (m.value.type === 'String' && literal(m.value.value) && !this.known.records.has(m.value.value))
          this.report(m.value, `linked record "${m.value.value}" does not exist`);
  }

  /** A value of a key, by its form. */
  value(value: AnyNode, form: string, key: string): void {
    if (value.type === 'String') this.template(value);
    if (form === 'node' || form === 'property') {
      if (value.type === 'Object') this.node(value);
      return;
    }
    if (form === 'nodes') {
      if (value.type === 'Array') for (const e of value.elements) this.element(e.value);
      else if (value.type !== 'Null') this.report(value, `"${key}" must be a list of nodes`);
      return;
    }
    if (form === 'action') return this.action(value);
    if (value.type !== 'String' || !literal(value.value) || value.value.trim() === '') {
      if (value.type === 'Object' || value.type === 'Array') {
        if (
          ['number', 'color', 'text', 'flag', 'insets', 'radius'].includes(form) ||
          form.startsWith('enum:')
        )
          this.report(
            value,
            `"${key}" takes a ${form.replace(/^enum:parse/, '')} value, not ${value.type.toLowerCase()}`,
          );
        else this.nested(value);
      }
      return;
    }
    const refused = this.refuses(form, value.value);
    if (refused) this.report(value, `"${key}": ${refused}`);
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

  /** Why the value parser refuses a literal text of a form, or null. */
  private refuses(form: string, text: string): string | null {
    const parser = form.startsWith('enum:')
      ? form.slice(5)
      : (
          {
            number: 'parseDouble',
            color: 'parseColor',
            insets: 'parseEdgeInsets',
            radius: 'parseBorderRadius',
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

  /** One element of a child list: a node or a list extension. */
  element(value: AnyNode): void {
    if (value.type !== 'Object') return this.node(value);
    const members = membersOf(value);
    const extension = members.get('ChildrenExtension');
    if (!extension) return this.node(value);
    const name = extension.value.type === 'String' ? extension.value.value : '';
    if (!EXTENSIONS.has(name)) this.report(extension.value, `unknown list extension "${name}"`);
    const theme = members.get('theme')?.value;
    if (theme?.type === 'String' && literal(theme.value) && !this.known.themes.has(theme.value))
      this.report(theme, `list theme "${theme.value}" does not exist`);
    for (const [key, m] of members) {
      if (EXTENSION_NODES.test(key)) this.node(m.value);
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
      const spec = HANDLER_ARGS[name];
      if (!spec) return this.report(where(sys.value), `unknown handler "${name}"`);
      if (!args) return;
      if (args.type !== 'Object')
        return this.report(where(args), `the arguments of ${name} must be an object`);
      for (const m of args.members) {
        const key = m.name.type === 'String' ? m.name.value : String(m.name.name);
        const form = spec.args[key];
        if (form === undefined && !spec.open)
          this.report(where(m.name), `unknown argument "${key}" of ${name}`, 'warning');
        if (at) continue;
        if (form === 'action') this.action(m.value);
        else if (m.value.type === 'String') this.template(m.value);
        else this.nested(m.value);
      }
      const uuid = args.members.find((m) => m.name.type === 'String' && m.name.value === 'uuid')?.value;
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
}

function membersOf(value: ObjectNode): Map<string, MemberNode> {
  const out = new Map<string, MemberNode>();
  for (const m of value.members) out.set(m.name.type === 'String' ? m.name.value : String(m.name.name), m);
  return out;
}

function textOf(value: AnyNode): string {
  return 'value' in value ? String((value as { value: unknown }).value) : value.type;
}

/**
 * Lints every record of a project folder; with a draft, only the draft's record (its path from the
 * records folder), as if its file held the draft's text.
 */
export function lintFolder(folder: string, draft?: { rel: string; text: string }): Finding[] {
  const data = dataFolder(resolve(folder));
  const k = known([FRAMEWORK, data]);
  const findings: Finding[] = [];
  const tabs = new Map<number, string>();
  for (const path of draft ? [join(data, draft.rel)] : files(data)) {
    const rel = relative(data, path).split('\\').join('/');
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    const shown = relative(process.cwd(), path) || path;
    if (rel.startsWith('js/') || !name.endsWith('.json')) continue;
    const lint = new FileLint(shown, k);
    let doc;
    try {
      doc = parse(draft ? draft.text : readFileSync(path, 'utf8'), { mode: 'json' });
    } catch (e) {
      const err = e as { message: string; line?: number; column?: number };
      findings.push({
        file: shown,
        line: err.line ?? 1,
        column: err.column ?? 1,
        message: `JSON syntax error: ${err.message.replace(/ \(\d+:\d+\)$/, '')}`,
        severity: 'error',
      });
      continue;
    }
    const root = doc.body;
    const tab = rel.startsWith('systemData/') && !rel.slice(11).includes('/') ? TAB.exec(name) : null;
    if (tab) {
      const n = parseInt(tab[1], 10);
      const other = tabs.get(n);
      if (other) lint.report(root, `tab number ${n} is also used by ${other}`);
      else tabs.set(n, name);
      if (root.type === 'Object') {
        const m = membersOf(root);
        if (m.get('tab')) lint.node(m.get('tab')!.value);
        if (m.get('content')) lint.node(m.get('content')!.value, true);
        else lint.report(root, 'a tab record needs "content"');
      }
    } else if (rel.startsWith('systemData/iteratorTheme/')) {
      if (root.type === 'Object')
        for (const m of root.members) if (m.value.type === 'Object') lint.node(m.value);
    } else if (root.type === 'Object' && membersOf(root).has('flutterType')) {
      lint.node(root, rel.startsWith('json/'));
    }
    findings.push(...lint.findings);
  }
  return findings;
}

export function formatFinding(f: Finding): string {
  return `${f.file}:${f.line}:${f.column}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`;
}

function main(argv: string[]): number {
  const folders = argv.length > 0 ? argv : ['.'];
  let errors = 0;
  let warnings = 0;
  for (const folder of folders) {
    if (!existsSync(folder)) {
      console.error(`lint:records: no folder ${folder}`);
      return 2;
    }
    for (const f of lintFolder(folder)) {
      console.log(formatFinding(f));
      if (f.severity === 'error') errors++;
      else warnings++;
    }
  }
  console.log(`lint:records: ${errors} error(s), ${warnings} warning(s)`);
  return errors > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
