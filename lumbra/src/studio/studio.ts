// The author's studio: the project's records in an editor beside a live rendering of the unsaved
// text, with the schema's completion, hover and diagnostics, the records linter's findings, and saving
// into the project folder. A page of its own: nothing here is part of the app's bundle.
import { basicSetup } from 'codemirror';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, hoverTooltip, keymap } from '@codemirror/view';
import type { CompletionContext, CompletionResult } from '@codemirror/autocomplete';
import { forEachDiagnostic, linter, type Diagnostic } from '@codemirror/lint';
import { json, jsonLanguage, jsonParseLinter } from '@codemirror/lang-json';
import {
  handleRefresh,
  jsonCompletion,
  jsonSchemaHover,
  jsonSchemaLinter,
  stateExtensions,
} from 'codemirror-json-schema';
import type { JsonObject } from 'ovra/preview';
import type {} from '../preview.js';
import { el, recordTree } from './studio_dom.js';
import { shareLink, readShared } from './share_link.js';
import { catalogueOf, type Catalogue } from './key_catalogue.js';
import { keyCompletion, keyHover, projectNames, rootRole, type ProjectNames } from './key_completion.js';
import './studio.css';

type JSONSchema7 = NonNullable<Parameters<typeof stateExtensions>[0]>;

/** A finding of the server's records linter. */
interface LintFinding {
  line: number;
  column: number;
  message: string;
  severity: 'error' | 'warning';
}

const DEVICES = [
  { name: 'Phone, 390 × 844', width: 390, height: 844 },
  { name: 'Small phone, 360 × 640', width: 360, height: 640 },
  { name: 'Large phone, 430 × 932', width: 430, height: 932 },
  { name: 'Tablet, 768 × 1024', width: 768, height: 1024 },
];
// English first: the texts of a project are English unless the author picks another language.
const LANGUAGES = [
  ['en', 'English'],
  ['ru', 'Russian'],
];
const SCHEMA_URL = '/schema/screen.schema.json';

const TAB_FILE = /^systemData\/tab[0-9]+\.json$/;

/**
 * Records whose shape the screen schema describes: screens and widget templates (a record of data
 * beside them, one without "flutterType", is not one) and tabs.
 */
function describedBySchema(path: string, text: string): boolean {
  if (TAB_FILE.test(path)) return true;
  if (!/^(json|template\/widget)\//.test(path)) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'flutterType' in value;
  } catch {
    // A text that does not parse yet is taken for what its folder holds.
    return true;
  }
}

/**
 * The served schema as the editor's schema library reads it: the definition of a tab record or of a
 * node as its root, the definitions under "definitions" (the library does not follow "$defs").
 */
function schemaOf(served: Record<string, unknown>, path: string): JSONSchema7 | undefined {
  const defs = served['$defs'];
  if (typeof defs !== 'object' || defs === null) return served as JSONSchema7;
  const definitions = JSON.parse(JSON.stringify(defs).replaceAll('"#/$defs/', '"#/definitions/')) as Record<
    string,
    JSONSchema7
  >;
  // Its completion does not look into the branches of "anyOf": an action gets one shape with the
  // keys of every branch (the linter still checks each action against its branch).
  if (definitions['action']) definitions['action'] = merged(definitions['action'], definitions);
  // A list element is a node unless it names a list extension.
  const element = definitions['element'];
  const branches = (element?.anyOf ?? []) as JSONSchema7[];
  const extension = branches.find((b) => b.required?.includes('ChildrenExtension'));
  const node = branches.find((b) => b !== extension);
  if (extension && node)
    definitions['element'] = { if: { required: ['ChildrenExtension'] }, then: extension, else: node };
  const root = TAB_FILE.test(path) ? definitions['tab'] : definitions['node'];
  return root && { ...root, definitions };
}

type Shape = JSONSchema7 & { properties?: Record<string, JSONSchema7>; allOf?: JSONSchema7[] };

/** One schema holding the types, keys and conditions of the branches of `schema.anyOf`, nested too. */
function merged(schema: JSONSchema7, definitions: Record<string, JSONSchema7>): JSONSchema7 {
  const out: Shape = { type: [], properties: {}, allOf: [] };
  const types = new Set<string>();
  const visit = (s: JSONSchema7 | boolean) => {
    if (typeof s !== 'object') return;
    if (s.$ref?.startsWith('#/definitions/'))
      return visit(definitions[s.$ref.slice('#/definitions/'.length)] ?? {});
    for (const t of ([] as unknown[]).concat(s.type ?? [])) types.add(String(t));
    Object.assign(out.properties!, (s as Shape).properties ?? {});
    out.allOf!.push(...((s as Shape).allOf ?? []));
    for (const branch of s.anyOf ?? []) visit(branch);
  };
  visit(schema);
  out.type = [...types] as JSONSchema7['type'];
  if (out.allOf!.length === 0) delete out.allOf;
  return out;
}

/** Records shown over a sample context. */
function takesSample(path: string): boolean {
  return /^template\/widget\//.test(path) || /^systemData\/iteratorTheme\//.test(path);
}

async function studioCall<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(path, init);
  const body = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new Error(body.error ?? `${res.status}`);
  return body;
}

/** The open files: their saved text and the text being edited. */
const files = new Map<string, { saved: string | null; state: EditorState }>();
let current: string | null = null;
let served: Record<string, unknown> | undefined;
let catalogue: Catalogue | undefined;
let names: ProjectNames | undefined;
let renderTimer: ReturnType<typeof setTimeout> | undefined;
let shownProblems = '';

// The page.
const status = el('p', { className: 'status', role: 'status', 'aria-live': 'polite' });
const fileName = el('span', { className: 'file-name' }, 'No record open');
const saveButton = el('button', { type: 'button', disabled: true }, 'Save');
const shareButton = el('button', { type: 'button', disabled: true }, 'Share link');
const shareField = el('input', {
  type: 'text',
  readOnly: true,
  className: 'share-field',
  'aria-label': 'Share link of the unsaved text',
  hidden: true,
});
const device = el(
  'select',
  { id: 'device' },
  ...DEVICES.map((d, i) => el('option', { value: String(i) }, d.name)),
);
const brightness = el(
  'select',
  { id: 'brightness' },
  el('option', { value: 'light' }, 'Light'),
  el('option', { value: 'dark' }, 'Dark'),
);
const language = el(
  'select',
  { id: 'language' },
  ...LANGUAGES.map(([code, name]) => el('option', { value: code }, name)),
);
const filter = el('input', { type: 'search', id: 'filter', placeholder: 'json/Home' });
const tree = el('div', { className: 'tree' });
const editorHost = el('div', { className: 'editor' });
const sample = el('textarea', { id: 'sample', rows: 4, spellcheck: false }, '{}');
const sampleBox = el(
  'div',
  { className: 'sample', hidden: true },
  el('label', { htmlFor: 'sample' }, 'Sample context (JSON)'),
  sample,
);
const problems = el('ul', { className: 'problems' });
const savedProblems = el('ul', { className: 'problems' });
const savedBox = el(
  'div',
  { className: 'saved-problems', hidden: true },
  el('h2', { id: 'saved-title' }, 'Saved files that fail'),
  savedProblems,
);
savedProblems.setAttribute('aria-labelledby', 'saved-title');
const frame = el('iframe', { title: 'Live rendering', src: '/preview' });
const frameBox = el('div', { className: 'frame' }, frame);

const labelled = (text: string, control: HTMLElement) =>
  el('span', { className: 'control' }, el('label', { htmlFor: control.id }, text), control);

document.getElementById('studio')!.append(
  el(
    'header',
    {},
    el('h1', {}, 'ovra studio'),
    fileName,
    saveButton,
    shareButton,
    labelled('Device', device),
    labelled('Theme', brightness),
    labelled('Language', language),
    shareField,
  ),
  el(
    'main',
    { className: 'panes' },
    el('nav', { 'aria-label': 'Records' }, el('h2', {}, 'Records'), labelled('Filter', filter), tree),
    el(
      'section',
      { className: 'editing', 'aria-label': 'Editor' },
      editorHost,
      sampleBox,
      el(
        'section',
        { 'aria-labelledby': 'problems-title' },
        el('h2', { id: 'problems-title' }, 'Problems'),
        problems,
        savedBox,
      ),
    ),
    el(
      'section',
      // A tab stop of its own: the rendering scrolls when the device is taller than the pane.
      { className: 'rendering', 'aria-label': 'Live rendering of the text', tabIndex: 0 },
      frameBox,
    ),
  ),
  status,
);

const view = new EditorView({ parent: editorHost });

/** The linter of the server, which builds the record as the app does. */
function projectLinter(path: string): Extension {
  return linter(
    async (v) => {
      const text = v.state.doc.toString();
      let findings: LintFinding[];
      try {
        findings = (
          await studioCall<{ diagnostics: LintFinding[] }>(`/studio/lint?path=${encodeURIComponent(path)}`, {
            method: 'POST',
            body: text,
          })
        ).diagnostics;
      } catch {
        return [];
      }
      const doc = v.state.doc;
      if (doc.toString() !== text) return [];
      return findings.map((f): Diagnostic => {
        const line = doc.line(Math.min(Math.max(f.line, 1), doc.lines));
        const from = Math.min(line.from + Math.max(f.column, 1) - 1, line.to);
        const word = /^"(?:[^"\\]|\\.)*"|^[^\s,:{}[\]]+/.exec(doc.sliceString(from, line.to))?.[0] ?? '';
        return {
          from,
          to: from + word.length,
          severity: f.severity,
          message: f.message,
          source: 'linter',
        };
      });
    },
    { delay: 400 },
  );
}

function extensionsFor(path: string, text: string): Extension[] {
  const own: Extension[] = [
    basicSetup,
    // A tab stop of its own, so its scrolling region counts as reachable by keyboard.
    EditorView.contentAttributes.of({ 'aria-label': `Text of ${path}`, tabindex: '0' }),
    keymap.of([{ key: 'Mod-s', preventDefault: true, run: () => (void save(), true) }]),
    EditorView.updateListener.of((u) => {
      if (u.docChanged) {
        markChanged();
        scheduleRender();
      }
      showProblems(u.state);
    }),
  ];
  if (path.endsWith('.js')) return [...own, projectLinter(path)];
  const schema = describedBySchema(path, text) && served ? schemaOf(served, path) : undefined;
  const language = schema
    ? schemaSupport(schema, path)
    : [json(), linter(jsonParseLinter()), keySupport(path)];
  return [...own, language, projectLinter(path)];
}

/** Every key's allowed values anywhere in the schema (a kind's name, a handler's, ...). */
function enumValues(schema: JSONSchema7): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const seen = new Set<object>();
  const walk = (s: unknown) => {
    if (typeof s !== 'object' || s === null || seen.has(s)) return;
    seen.add(s);
    const props = (s as { properties?: Record<string, { enum?: unknown[] }> }).properties;
    for (const [key, sub] of Object.entries(props ?? {}))
      for (const v of sub?.enum ?? [])
        if (typeof v === 'string') (out.get(key) ?? out.set(key, new Set()).get(key)!).add(v);
    for (const v of Object.values(s)) walk(v);
  };
  walk(schema);
  return out;
}

/**
 * Completion of the allowed values of a key as the author types them, from a table: the schema
 * library takes about half a second per keystroke on a schema of this size, so it completes keys and
 * values when asked (Ctrl+Space).
 */
function allowedValues(values: Map<string, Set<string>>) {
  return (ctx: CompletionContext): CompletionResult | null => {
    if (ctx.explicit) return null;
    const before = ctx.state.doc.sliceString(Math.max(0, ctx.pos - 200), ctx.pos);
    const m = /"([A-Za-z0-9_$]+)"\s*:\s*"([^"\\]*)$/.exec(before);
    const options = m && values.get(m[1]);
    if (!m || !options) return null;
    return {
      from: ctx.pos - m[2].length,
      options: [...options].map((label) => ({ label, type: 'enum' })),
      validFor: /^[\w$]*$/,
    };
  };
}

/**
 * Completion and hover of the keys and values of the node under the cursor, by its kind (the schema
 * library cannot follow the schema's condition per kind); `fallback` answers where it has nothing.
 */
function keySupport(
  path: string,
  fallback: (ctx: CompletionContext) => CompletionResult | null | Promise<CompletionResult | null> = () =>
    null,
  schemaHover?: ReturnType<typeof jsonSchemaHover>,
): Extension[] {
  if (!catalogue)
    return [
      jsonLanguage.data.of({ autocomplete: fallback }),
      ...(schemaHover ? [hoverTooltip(schemaHover)] : []),
    ];
  const keys = keyCompletion(catalogue, rootRole(path), names);
  return [
    jsonLanguage.data.of({ autocomplete: (ctx: CompletionContext) => keys(ctx) ?? fallback(ctx) }),
    hoverTooltip(keyHover(catalogue, rootRole(path), schemaHover)),
  ];
}

/** JSON with the schema: its diagnostics and hover, and the completion of `keySupport`. */
function schemaSupport(schema: JSONSchema7, path: string): Extension[] {
  const schemaCompletion = jsonCompletion();
  const full = (ctx: CompletionContext) => {
    const r = schemaCompletion(ctx);
    return Array.isArray(r) ? null : r;
  };
  const values = allowedValues(enumValues(schema));
  return [
    json(),
    linter(jsonParseLinter()),
    linter(jsonSchemaLinter(), { needsRefresh: handleRefresh }),
    keySupport(path, (ctx) => values(ctx) ?? (ctx.explicit ? full(ctx) : null), jsonSchemaHover()),
    stateExtensions(schema),
  ];
}

/** The editor's diagnostics as a list; each entry moves the cursor to its place. */
function showProblems(state: EditorState): void {
  const found: { from: number; message: string; severity: string }[] = [];
  forEachDiagnostic(state, (d, from) => found.push({ from, message: d.message, severity: d.severity }));
  found.sort((a, b) => a.from - b.from);
  const key = JSON.stringify(found);
  if (key === shownProblems) return;
  shownProblems = key;
  problems.replaceChildren(
    ...(found.length === 0
      ? [el('li', { className: 'none' }, 'No problems')]
      : found.map((p) => {
          const line = state.doc.lineAt(p.from);
          const where = `Line ${line.number}, column ${p.from - line.from + 1}`;
          const button = el(
            'button',
            { type: 'button', className: `problem ${p.severity}` },
            el('span', { className: 'where' }, `${where}: `),
            el('span', {}, `${p.severity === 'error' ? 'Error' : 'Warning'}: ${p.message}`),
          );
          button.addEventListener('click', () => {
            view.dispatch({ selection: { anchor: p.from }, scrollIntoView: true });
            view.focus();
          });
          return el('li', {}, button);
        })),
  );
}

function markChanged(): void {
  if (!current) return;
  const entry = files.get(current)!;
  entry.state = view.state;
  const changed = entry.saved !== view.state.doc.toString();
  fileName.textContent = `${current}${changed ? ' (unsaved)' : ''}`;
  saveButton.disabled = !changed;
  shareField.hidden = true;
}

function sampleContext(): JsonObject | null {
  try {
    const v: unknown = JSON.parse(sample.value);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}

function scheduleRender(): void {
  clearTimeout(renderTimer);
  renderTimer = setTimeout(() => void renderNow(), 120);
}

/** Shows the text being edited in the live rendering, once the preview in the frame is up. */
async function renderNow(): Promise<void> {
  // The preview in the frame defines its entry once its engine has loaded.
  const preview = frame.contentWindow?.ovraPreview as Window['ovraPreview'] | undefined;
  if (!current) return;
  if (!preview) {
    requestAnimationFrame(() => void renderNow());
    return;
  }
  const box = DEVICES[Number(device.value)] ?? DEVICES[0];
  frame.width = String(box.width);
  frame.height = String(box.height);
  await preview.renderDraft({
    path: current,
    text: view.state.doc.toString(),
    sample: sampleContext(),
    dark: brightness.value === 'dark',
    language: language.value,
  });
  frameBox.dataset.rendered = String(Number(frameBox.dataset.rendered ?? 0) + 1);
}

let unfollowFile = () => {};

/** Follows the saves of the open file's record (through the preview's synchronised store). */
function followFile(path: string): void {
  unfollowFile();
  unfollowFile = () => {};
  const preview = frame.contentWindow?.ovraPreview as Window['ovraPreview'] | undefined;
  if (!preview) {
    requestAnimationFrame(() => {
      if (current === path) followFile(path);
    });
    return;
  }
  unfollowFile = preview.followRecord(path.slice(path.lastIndexOf('/') + 1), () => void takeSaved(path));
}

/**
 * A save of the open file made elsewhere (another editor, another studio): the editor takes it when it
 * holds no unsaved edit, and the rendering follows; unsaved edits are kept.
 */
async function takeSaved(path: string): Promise<void> {
  const entry = files.get(path);
  if (!entry || current !== path) return;
  let text: string;
  try {
    text = (await studioCall<{ text: string }>(`/studio/file?path=${encodeURIComponent(path)}`)).text;
  } catch {
    return;
  }
  if (current !== path || text === entry.saved) return;
  const shown = view.state.doc.toString();
  const edited = shown !== entry.saved && shown !== text;
  entry.saved = text;
  if (edited) status.textContent = `${path} was saved elsewhere; the editor keeps its unsaved text`;
  else if (shown !== text) view.dispatch({ changes: { from: 0, to: shown.length, insert: text } });
  markChanged();
}

async function openFile(path: string, draft?: string): Promise<void> {
  if (current) files.get(current)!.state = view.state;
  let entry = files.get(path);
  if (!entry) {
    let saved: string | null = null;
    try {
      saved = (await studioCall<{ text: string }>(`/studio/file?path=${encodeURIComponent(path)}`)).text;
    } catch (e) {
      if (draft === undefined) {
        status.textContent = `${path} cannot be opened: ${(e as Error).message}`;
        return;
      }
    }
    entry = {
      saved,
      state: EditorState.create({
        doc: draft ?? saved ?? '',
        extensions: extensionsFor(path, draft ?? saved ?? ''),
      }),
    };
    files.set(path, entry);
  }
  current = path;
  followFile(path);
  shownProblems = '';
  view.setState(entry.state);
  sampleBox.hidden = !takesSample(path);
  shareButton.disabled = false;
  markChanged();
  history.replaceState(null, '', `#path=${encodeURIComponent(path)}`);
  for (const a of tree.querySelectorAll('a')) {
    if (a.dataset.path === path) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  showProblems(view.state);
  scheduleRender();
}

async function save(): Promise<void> {
  if (!current) return;
  const path = current;
  const text = view.state.doc.toString();
  try {
    await studioCall(`/studio/file?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: text,
    });
    files.get(path)!.saved = text;
    markChanged();
    status.textContent = `Saved ${path}`;
  } catch (e) {
    status.textContent = `${path} was not saved: ${(e as Error).message}`;
  }
}

saveButton.addEventListener('click', () => void save());
shareButton.addEventListener('click', () => {
  if (!current) return;
  shareField.value = shareLink(location.origin, current, view.state.doc.toString());
  shareField.hidden = false;
  shareField.select();
  void navigator.clipboard?.writeText(shareField.value).then(
    () => (status.textContent = 'Share link copied'),
    () => (status.textContent = 'Share link ready to copy'),
  );
});
for (const control of [device, brightness, language]) control.addEventListener('change', scheduleRender);
sample.addEventListener('input', scheduleRender);
filter.addEventListener('input', () => {
  const q = filter.value.toLowerCase();
  for (const li of tree.querySelectorAll<HTMLElement>('li[data-path]'))
    li.hidden = !li.dataset.path!.toLowerCase().includes(q);
});
window.addEventListener('hashchange', () => {
  const shared = readShared(location.hash);
  if (shared && shared.path !== current) void openFile(shared.path, shared.text ?? undefined);
});
document.addEventListener('keydown', (e) => {
  if ((e.ctrlKey || e.metaKey) && e.key === 's') {
    e.preventDefault();
    void save();
  }
});

/** Moves the cursor to a line and column (1-based) of the open text. */
function goTo(line: number, column: number): void {
  const doc = view.state.doc;
  const at = doc.line(Math.min(Math.max(line, 1), doc.lines));
  view.dispatch({
    selection: { anchor: Math.min(at.from + Math.max(column, 1) - 1, at.to) },
    scrollIntoView: true,
  });
  view.focus();
}

/** The faults of the project's saved files (as the open app is told them), each opening its place. */
function followSavedProblems(): void {
  const events = new EventSource('/studio/problems');
  events.onmessage = (e: MessageEvent<string>) => {
    let list: { file: string; line: number; column: number; message: string }[] = [];
    try {
      list = (JSON.parse(e.data) as { problems?: typeof list }).problems ?? [];
    } catch {
      return;
    }
    savedBox.hidden = list.length === 0;
    savedProblems.replaceChildren(
      ...list.map((p) => {
        const button = el(
          'button',
          { type: 'button', className: 'problem error' },
          el('span', { className: 'where' }, `${p.file}, line ${p.line}, column ${p.column}: `),
          el('span', {}, p.message),
        );
        const rel = p.file.replace(/^db\/data\//, '');
        button.addEventListener('click', () => void openFile(rel).then(() => goTo(p.line, p.column)));
        return el('li', {}, button);
      }),
    );
  };
}

async function start(): Promise<void> {
  followSavedProblems();
  const [list, loaded] = await Promise.all([
    studioCall<{ files: string[] }>('/studio/files'),
    fetch(SCHEMA_URL)
      .then((r) => (r.ok ? (r.json() as Promise<Record<string, unknown>>) : undefined))
      .catch(() => undefined),
  ]);
  served = loaded;
  catalogue = loaded ? catalogueOf(loaded) : undefined;
  names = projectNames(list.files);
  tree.replaceChildren(recordTree(list.files, (path) => void openFile(path)));
  const shared = readShared(location.hash);
  const first = shared?.path ?? list.files.find((f) => f.startsWith('json/')) ?? list.files[0];
  if (first) await openFile(first, shared?.text ?? undefined);
  document.body.dataset.ready = 'true';
}

void start().catch((e: unknown) => (status.textContent = `The studio could not start: ${String(e)}`));
