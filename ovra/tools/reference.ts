// Writes the author's reference (docs/reference/*.md) from the tables the engine reads: the kinds and
// their keys, the actions and their arguments, the template functions and directives, the script
// bridge, deep links and record types. `npm run reference` rewrites it; a test fails when it is stale.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KIND_KEYS, PAGE_KEYS, SHARED_KEYS } from '../src/dynamic_ui/kind_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { SCRIPT_FLAGS } from '../src/dynamic_invoke/dynamic_invoke.js';
import { TemplateFunction } from '../src/util/template/function.js';
import { TemplateDirective } from '../src/util/template/directive.js';
import { DataType } from '../src/data_type.js';
import { DEEP_LINK_SCRIPT, DeepLink, OWN_PATH_SEGMENTS } from '../src/deep_link.js';
import {
  ACTION_NOTES,
  DIRECTIVE_NOTES,
  FORM_NOTES,
  FUNCTION_NOTES,
  KIND_NOTES,
  NO_EXAMPLE,
} from './reference_notes.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Where the reference is written, from the repository's root. */
export const REFERENCE_DIR = 'docs/reference';
/** The demo project whose gallery gives each kind its live example. */
const DEMO = 'lumbra/assets/db/data';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Example = { file: string; entry: string | null; node: Json };

const GROUPS: readonly [string, readonly string[]][] = [
  [
    'Layout',
    [
      'Column',
      'Row',
      'Container',
      'SizedBox',
      'Expanded',
      'Padding',
      'Margin',
      'Center',
      'Align',
      'FittedBox',
      'Baseline',
      'Stack',
      'Positioned',
      'Opacity',
      'Wrap',
      'ClipRRect',
      'LimitedBox',
      'OverflowBox',
      'Divider',
      'RotatedBox',
      'Spacer',
      'Visibility',
      'Material',
      'Ink',
    ],
  ],
  [
    'Text, images and icons',
    [
      'Text',
      'SelectableText',
      'Icon',
      'CircleAvatar',
      'AssetImage',
      'ImageNetwork',
      'ImageNetworkCached',
      'ImageBase64',
      'ImageTitled',
      'CircularProgressIndicator',
      'LinearProgressIndicator',
    ],
  ],
  [
    'Scrolling and lists',
    [
      'ListView',
      'GridView',
      'PageView',
      'Scrollbar',
      'CustomScrollView',
      'SliverAppBar',
      'SliverFillRemaining',
    ],
  ],
  [
    'Buttons and gestures',
    [
      'Button',
      'ElevatedButtonIcon',
      'IconButton',
      'FloatingActionButton',
      'MaterialButton',
      'RawMaterialButton',
      'InkWell',
      'GestureDetector',
      'AudioButton',
      'Slidable',
      'SwipableStack',
      'FlipCard',
      'CarouselSlider',
    ],
  ],
  ['Inputs', ['TextField', 'Checkbox', 'Switch', 'SegmentControl']],
  ['Data-bound', ['Notify', 'Template', 'State', 'Stream']],
  [
    'App frame',
    [
      'MaterialApp',
      'Scaffold',
      'AppBar',
      'SafeArea',
      'SizedBoxAppBar',
      'SizedBoxBottomNavigationBar',
      'BottomNavigationBarItem',
    ],
  ],
];

function code(text: string): string {
  return '`' + text + '`';
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function formText(form: string): string {
  if (form.startsWith('enum:')) return `a name ${code(form.slice(5))} accepts`;
  return FORM_NOTES[form] ?? form;
}

function keyTable(
  keys: Readonly<Record<string, string>>,
  defaults?: Readonly<Record<string, string | number | boolean>>,
): string[] {
  if (!defaults) {
    const rows = Object.entries(keys).map(([k, form]) => `| ${code(k)} | ${cell(formText(form))} |`);
    return ['| Key | Value |', '|---|---|', ...rows];
  }
  // A key without a default reads as absent when left out ("none").
  const rows = Object.entries(keys).map(([k, form]) => {
    const d = Object.prototype.hasOwnProperty.call(defaults, k) ? code(JSON.stringify(defaults[k])) : 'none';
    return `| ${code(k)} | ${cell(formText(form))} | ${d} |`;
  });
  return ['| Key | Value | Default |', '|---|---|---|', ...rows];
}

function readJson(path: string): Json | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch {
    return null;
  }
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.name.endsWith('.json') ? [join(dir, e.name)] : [],
  );
}

/** A text of the demo as its English page shows it: the calls of `translate` looked up in its table. */
function demoEnglish(root: string, text: string): string {
  const tableOf = (path: string) => {
    const t = readJson(path);
    return t !== null && !Array.isArray(t) && typeof t === 'object' ? t : {};
  };
  // The app's table over the framework's, as the app merges them.
  const table = {
    ...tableOf(join(root, 'ovra/assets/db/data/systemData/Translate.json')),
    ...tableOf(join(root, DEMO, 'systemData/Translate.json')),
  };
  return text.replace(/\$\{translate\(([A-Za-z0-9]+)\)\}/g, (all, key: string) => {
    const entry = table[key] ?? null;
    const en = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry['en'] : null;
    return typeof en === 'string' ? en : all;
  });
}

/** The gallery's entries by screen file: the title a user taps to open it. */
function galleryEntries(root: string): Map<string, string> {
  const out = new Map<string, string>();
  const visit = (n: Json) => {
    if (Array.isArray(n)) return n.forEach(visit);
    if (n === null || typeof n !== 'object') return;
    if (typeof n['uuid'] === 'string' && typeof n['title'] === 'string' && typeof n['kinds'] === 'string')
      out.set(n['uuid'], demoEnglish(root, n['title']));
    Object.values(n).forEach(visit);
  };
  for (const file of filesUnder(join(root, DEMO, 'systemData'))) {
    const tab = readJson(file);
    if (tab) visit(tab);
  }
  return out;
}

/** For each kind, its smallest use in the demo's screens, preferring a gallery screen. */
export function examples(root = ROOT): Map<string, Example> {
  const entries = galleryEntries(root);
  const best = new Map<string, Example & { size: number }>();
  for (const file of filesUnder(join(root, DEMO))) {
    const json = readJson(file);
    if (json === null) continue;
    const rel = relative(join(root, DEMO), file);
    const name = rel.split('/').pop()!;
    const entry = entries.get(name) ?? null;
    const visit = (n: Json) => {
      if (Array.isArray(n)) return n.forEach(visit);
      if (n === null || typeof n !== 'object') return;
      const kind = n['flutterType'];
      if (typeof kind === 'string') {
        const size = JSON.stringify(n).length + (entry ? 0 : 100_000);
        const had = best.get(kind);
        if (!had || size < had.size) best.set(kind, { file: rel, entry, node: n, size });
      }
      Object.values(n).forEach(visit);
    };
    visit(json);
  }
  return new Map([...best].map(([k, { file, entry, node }]) => [k, { file, entry, node }]));
}

function kindPage(kind: string, example: Example | undefined): string {
  const spec = KIND_KEYS[kind]!;
  const lines = [`# ${kind}`, '', KIND_NOTES[kind] ?? '', ''];
  lines.push(
    spec.property ? "Builds a styling value, given as the value of another kind's key." : 'Builds a widget.',
    '',
  );
  lines.push('## Keys', '');
  if (spec.open && Object.keys(spec.keys).length === 0)
    lines.push('The key table of this kind is open: its builder takes any key.', '');
  else {
    lines.push(...keyTable(spec.keys, spec.defaults ?? {}), '');
    if (spec.open) lines.push('The table is open: the builder takes further keys too.', '');
  }
  lines.push(`Every node also takes the [shared keys](../README.md#shared-keys).`, '');
  lines.push('## Example', '');
  if (example) {
    const where = example.entry
      ? `Live in the demo: Gallery → "${example.entry}" (${code(example.file)}).`
      : `From the demo's ${code(example.file)}.`;
    lines.push(where, '', '```json', JSON.stringify(example.node, null, 2), '```', '');
  } else lines.push(NO_EXAMPLE[kind] ?? 'The demo has no example of this kind yet.', '');
  return lines.join('\n');
}

function indexPage(kinds: string[]): string {
  const grouped = new Set(GROUPS.flatMap(([, names]) => names));
  const widgets = kinds.filter((k) => !KIND_KEYS[k]!.property);
  const properties = kinds.filter((k) => KIND_KEYS[k]!.property);
  const list = (names: readonly string[]) =>
    names.filter((n) => kinds.includes(n)).map((n) => `- [${n}](kinds/${n}.md) — ${KIND_NOTES[n] ?? ''}`);
  const lines = [
    '# ovra reference',
    '',
    'Generated by `npm run reference` from the tables the engine reads; do not edit by hand.',
    '',
    '- Kinds (below): every `flutterType` of a screen description, its keys and a live example',
    '- [Actions](actions.md): every built-in handler and its arguments',
    '- [Templates](templates.md): `${...}` functions and directives',
    '- [Scripts](scripts.md): the `bridge` object and its calls',
    '- [Deep links](deep_links.md)',
    '- [Records and project folders](records.md)',
    '',
    '## Kinds',
    '',
  ];
  for (const [group, names] of GROUPS) lines.push(`### ${group}`, '', ...list(names), '');
  const rest = widgets.filter((k) => !grouped.has(k));
  if (rest.length > 0) lines.push('### Other', '', ...list(rest), '');
  lines.push('### Styling values', '', ...list(properties), '');
  lines.push('## Shared keys', '', 'Keys every node may hold, read by the render core itself:', '');
  lines.push(...keyTable(SHARED_KEYS), '');
  lines.push('## Page keys', '', 'Keys the root of a screen record may hold, read by the page:', '');
  lines.push(...keyTable(PAGE_KEYS), '');
  return lines.join('\n');
}

function actionsPage(): string {
  const lines = [
    '# Actions',
    '',
    'An action is `{"sysInvoke": "<name>", "args": {...}}` (a built-in handler), `{"jsInvoke": "<script>", "args": {...}}`',
    '(a script record under `js/`, see [Scripts](scripts.md)) or `{"list": [action, ...]}` (each in turn). Texts',
    'in the arguments are [templates](templates.md), evaluated before the handler runs.',
    '',
  ];
  for (const [name, spec] of Object.entries(HANDLER_ARGS)) {
    lines.push(`## ${name}`, '', ACTION_NOTES[name] ?? '', '');
    if (Object.keys(spec.args).length > 0) {
      lines.push('| Argument | Value |', '|---|---|');
      for (const [arg, form] of Object.entries(spec.args))
        lines.push(`| ${code(arg)} | ${cell(formText(form))} |`);
      lines.push('');
    }
    if (spec.open) lines.push('Further arguments are handed on as they are.', '');
  }
  return lines.join('\n');
}

function templatesPage(): string {
  const lines = [
    '# Templates',
    '',
    'Every text of a screen description and of action arguments may hold `${function(arguments)}`, optionally',
    'followed by directives: `${function(arguments)|directive(arguments)|...}`. A text that is one template',
    'alone gives the value itself (a number, a map); mixed with other text it gives the text form.',
    '',
    '## Functions',
    '',
    '| Function | Arguments | Result |',
    '|---|---|---|',
  ];
  for (const name of TemplateFunction.map.keys()) {
    const [args, note] = FUNCTION_NOTES[name] ?? ['', ''];
    lines.push(`| ${code(name)} | ${cell(args)} | ${cell(note)} |`);
  }
  lines.push('', '## Directives', '', '| Directive | Arguments | Result |', '|---|---|---|');
  for (const name of TemplateDirective.map.keys()) {
    const [args, note] = DIRECTIVE_NOTES[name] ?? ['', ''];
    lines.push(`| ${code(name)} | ${cell(args)} | ${cell(note)} |`);
  }
  lines.push('', 'An unknown directive leaves the value as it is.', '');
  return lines.join('\n');
}

function scriptsPage(): string {
  const lines = [
    '# Scripts',
    '',
    'A script is a record under `js/` run by the action `{"jsInvoke": "<record>.js", "args": {...}}` in an',
    'embedded QuickJS engine. Before each run the engine fills the global object `bridge`:',
    '',
    '| Field | Value |',
    '|---|---|',
    "| `bridge.args` | the action's arguments, templates evaluated |",
    '| `bridge.pageUuid` | the uuid of the page the action runs on |',
    '| `bridge.scriptUuid` | the uuid of the script record |',
    '| `bridge.pageActive` | true when that page is the top page of the selected tab |',
    '| `bridge.orientation` | "portrait", "landscape" or "" |',
    '| `bridge.debug`, `bridge.unique` | the debug setting and the stored "unique" |',
  ];
  for (const [flag, field] of Object.entries(SCRIPT_FLAGS))
    lines.push(
      `| ${code('bridge.' + field)} | only when the arguments hold ${code(`"${flag}": true`)} (or ${code('"includeAll": true')}) |`,
    );
  lines.push(
    '',
    '## Calls',
    '',
    "`bridge.call(name, args)` runs a built-in handler on the script's page, at once, and returns what it returns",
    '(`GetStateData` and `GetStorage` return `{key: value}`; the others return null):',
    '',
    '```js',
    "var got = bridge.call('GetStateData', { key: 'email', default: '' });",
    "bridge.call('Alert', { label: 'Hello, ' + got.email });",
    '```',
    '',
    'Every [action](actions.md) is a call:',
    '',
    ...Object.keys(HANDLER_ARGS).map((n) => `- [${n}](actions.md#${n.toLowerCase()})`),
    '',
    '`bridge.log(message)` writes to the log. The object itself is defined by the script record `global.js`.',
    '',
    '## Limits',
    '',
    'In the browser scripts run in a worker of their own, one at a time in the order asked: the page goes on',
    "drawing and answering taps while a script runs, and a script's call waits for the page's answer. A run (or a",
    'timer callback) is stopped after one second, and the scripts together may hold 64 MiB; a script that throws,',
    'runs out of time or of memory is shown in the message bar of a development build and logged in production,',
    'and the next script runs. A call made from a promise callback cannot wait: its action runs, it returns null.',
    '',
  );
  return lines.join('\n');
}

function deepLinksPage(): string {
  const sample = '/app/1/open/screen/DemoDetail';
  return [
    '# Deep links',
    '',
    `An address of the app with three path segments or more is a link: the app stays open and runs the script`,
    `${code(DEEP_LINK_SCRIPT)} of the project with the link's segments as its arguments. The first three`,
    'segments are `deeplink`, `version` and `switch`; the rest are key/value pairs (a key without a value drops',
    'the link). For example:',
    '',
    '```',
    `${sample}  →  ${JSON.stringify(DeepLink.parse(sample))}`,
    '```',
    '',
    `Addresses whose first segment is one of the app's own (${[...OWN_PATH_SEGMENTS].map(code).join(', ')}) are`,
    "never links. What a link does is up to the project's script; the demo's selects a tab",
    '(`/<any>/<any>/tab/name/<tab>`) or opens a stored screen (`/<any>/<any>/open/screen/<record name>`).',
    '',
  ].join('\n');
}

function recordsPage(): string {
  const folders: Record<string, string> = {
    json: 'screens (`json/<Name>.json`)',
    template: 'widget templates (`template/widget/<Name>.json`)',
    systemData:
      'tabs (`systemData/tab<N>.json`), list themes (`systemData/iteratorTheme/`), `Translate.json`',
    js: 'scripts (`js/<Name>.js`), `global.js`, `DeepLink.js`',
    blob: 'bytes as base64 text: sounds, images (`blob/<folder>/<Name>`)',
  };
  const lines = [
    '# Records and project folders',
    '',
    'Every screen, template, list theme, script and translation is a record of one local table, seeded from a',
    "project's files at first start and kept in step with the server. A file's record type is the first type",
    'below whose name is a folder of its path under `assets/db/data/`; its uuid is its file name.',
    '',
    '| Type | Holds JSON | In a project |',
    '|---|---|---|',
  ];
  for (const t of DataType.values)
    lines.push(
      `| ${code(t.name)} | ${t.isJson() ? 'yes' : 'no'} | ${folders[t.name] ?? 'written at run time'} |`,
    );
  lines.push('', 'Check a project folder with `npm run lint:records -- <folder>`.', '');
  return lines.join('\n');
}

/** The reference's files by path under its folder. */
export function buildReference(root = ROOT): Map<string, string> {
  const kinds = Object.keys(KIND_KEYS);
  const found = examples(root);
  const files = new Map<string, string>();
  files.set('README.md', indexPage(kinds));
  for (const kind of kinds) files.set(`kinds/${kind}.md`, kindPage(kind, found.get(kind)));
  files.set('actions.md', actionsPage());
  files.set('templates.md', templatesPage());
  files.set('scripts.md', scriptsPage());
  files.set('deep_links.md', deepLinksPage());
  files.set('records.md', recordsPage());
  return files;
}

/** The Markdown files now under the reference folder, by path under it. */
export function readReference(root = ROOT): Map<string, string> {
  const dir = join(root, REFERENCE_DIR);
  const out = new Map<string, string>();
  const visit = (d: string) => {
    if (!existsSync(d)) return;
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) visit(p);
      else if (e.name.endsWith('.md')) out.set(relative(dir, p), readFileSync(p, 'utf8'));
    }
  };
  visit(dir);
  return out;
}

function write(root = ROOT): void {
  const dir = join(root, REFERENCE_DIR);
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of buildReference(root)) {
    const file = join(dir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  }
  console.log(`reference: ${readReference(root).size} files in ${REFERENCE_DIR}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) write();
