// Time per node to build the element tree of a 1,000-node screen description (Node) and to build and
// mount it on the preview page (Chromium), beside the per-node budget of one 60 Hz frame; and the same
// screen rendered to HTML beside DivKit's server render of its equivalent card (bench/divkit_screen.ts).
import './engine.js';
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { DynamicUI } from '../ovra/src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { render as renderDivkit } from '@divkitframework/divkit/server';
import type { render as renderDivkitClient } from '@divkitframework/divkit/client';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { withPreviewPage } from './browser.js';
import { DIVKIT_DIR, DIVKIT_VERSION, divkitList, divkitTypefaces } from './divkit_screen.js';
import { printTable } from './table.js';
import { listScreen, LIST_ROWS } from './render_screen.js';

const ROWS = LIST_ROWS;
const FRAME_MS = 1000 / 60;
const description = listScreen;

function nodeBuild(): { perNode: number; count: number } {
  Logger.sink = { write: () => {} };
  const { node, count } = description();
  const page = new DynamicPage({});
  for (let i = 0; i < 20; i++) DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
  const runs = 200;
  const start = performance.now();
  for (let i = 0; i < runs; i++) DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
  const ms = (performance.now() - start) / runs;
  return { perNode: (ms * 1000) / count, count };
}

/** Our screen to HTML: the element tree and React's server render of it. */
function ourHtml(): () => string {
  const { node } = description();
  const page = new DynamicPage({});
  return () =>
    renderToString(
      createElement(
        'div',
        null,
        DynamicUI.render(node, null, null, page.dynamicUIBuilderContext) as ReactNode,
      ),
    );
}

/** The same screen as a DivKit card through DivKit's server render; any error it reports fails the bench. */
function divkitHtml(): () => string {
  const { json } = divkitList(ROWS);
  return () =>
    renderDivkit({
      id: 'bench',
      json,
      typefaceProvider: divkitTypefaces,
      onError: ({ error }) => {
        throw error;
      },
    });
}

/**
 * Mean ms per call of each function, timed in alternating rounds so that both see the same machine
 * load; the median round counts.
 */
function sideBySide(fns: (() => unknown)[], rounds = 9, runs = 8): number[] {
  for (const fn of fns) for (let i = 0; i < 10; i++) fn();
  const times = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      for (let i = 0; i < runs; i++) fn();
      times[k].push((performance.now() - start) / runs);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

interface Mount {
  full: number;
  empty: number;
  /** Main-thread busy time per render of the full screen: script, style, layout, paint, with no frame waits. */
  busy: number;
  /** The main thread's CPU time per render of the full screen: what busy time is less the waits a loaded machine adds. */
  cpu: number;
}

type Engine = 'ovra' | 'divkit';

interface BenchWindow {
  Ya: { DivKit: { render: typeof renderDivkitClient } };
  /** Shows a screen with one engine, in place of what either showed; resolves once it is on screen. */
  benchShow: Record<Engine, (screen: unknown) => Promise<void>>;
  /** Fresh copies of the screen the next renders show. */
  benchCopies: unknown[];
}

/**
 * Adds DivKit's browser client and stylesheet to the preview page, beside ours, and one way to show a
 * screen with either: a fresh page or card each time, timed until two frames after it is in the document
 * and the fonts are loaded, as the preview does. The other engine's host is hidden meanwhile.
 */
async function installEngines(page: Page): Promise<void> {
  // Served from the page's own origin, as its content policy allows no inline script.
  const files: Record<string, string> = {
    'client.js': join(DIVKIT_DIR, 'dist', 'browser', 'client.js'),
    'client.css': join(DIVKIT_DIR, 'dist', 'client.css'),
  };
  const served = '**/bench-divkit/*';
  await page.route(served, (route) =>
    route.fulfill({ path: files[new URL(route.request().url()).pathname.split('/').pop()!] }),
  );
  const base = new URL('/bench-divkit/', page.url()).href;
  await page.addScriptTag({ url: base + 'client.js' });
  await page.addStyleTag({ url: base + 'client.css' });
  await page.unroute(served);
  // tsx names the functions below with a helper of its own, which the page lacks
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow & Window;
    const root = document.getElementById('root')!;
    const host = document.createElement('div');
    document.body.append(host);
    let card: { $destroy(): void } | null = null;
    const settled = () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => void document.fonts.ready.then(() => done())),
        ),
      );
    w.benchShow = {
      ovra: async (screen) => {
        card?.$destroy();
        card = null;
        host.hidden = true;
        root.hidden = false;
        await w.ovraPreview.render(screen as never);
      },
      divkit: async (screen) => {
        card?.$destroy();
        root.hidden = true;
        host.hidden = false;
        card = w.Ya.DivKit.render({
          id: 'bench',
          target: host,
          json: screen as never,
          typefaceProvider: (family) => `'${family}'`,
          onError: ({ error }) => {
            throw error;
          },
        });
        await settled();
      },
    };
  });
}

interface Screens {
  full: unknown;
  empty: unknown;
}

/**
 * Both engines' mount times, taken in alternating rounds so that both see the same machine load: per
 * engine the third best of 12 renders of the full and of the one-text screen, and the mean
 * main-thread busy time of 12 renders of the full one. Each render gets a fresh copy of its screen,
 * made before the timing starts.
 */
async function mountTimes(page: Page, screens: Record<Engine, Screens>): Promise<Record<Engine, Mount>> {
  const engines = Object.keys(screens) as Engine[];
  const ROUNDS = 4;
  const PER_ROUND = 3;
  // Copies for the next renders, made outside what is timed; then the renders, each on its copy.
  const prepare = (screen: unknown) =>
    page.evaluate(
      ({ screen, runs }) => {
        (window as unknown as BenchWindow).benchCopies = Array.from({ length: runs }, () =>
          structuredClone(screen),
        );
      },
      { screen, runs: PER_ROUND },
    );
  const shows = (engine: Engine) =>
    page.evaluate(async (engine) => {
      const w = window as unknown as BenchWindow;
      const times: number[] = [];
      for (const copy of w.benchCopies.splice(0)) {
        const t0 = performance.now();
        await w.benchShow[engine](copy);
        times.push(performance.now() - t0);
      }
      return times;
    }, engine);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Seconds of task time (wall time while a task runs) and of the main thread's CPU time.
  const threadSeconds = async () => {
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), cpu: value('ThreadTime') };
  };
  const samples = {} as Record<Engine, { full: number[]; empty: number[]; busy: number; cpu: number }>;
  for (const e of engines) samples[e] = { full: [], empty: [], busy: 0, cpu: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    for (const engine of engines) {
      await prepare(screens[engine].empty);
      samples[engine].empty.push(...(await shows(engine)));
      await prepare(screens[engine].full);
      const before = await threadSeconds();
      samples[engine].full.push(...(await shows(engine)));
      const after = await threadSeconds();
      samples[engine].busy += after.task - before.task;
      samples[engine].cpu += after.cpu - before.cpu;
      const shown = await page.evaluate(() => document.body.innerText);
      if (!shown.includes(`Title ${ROWS - 1}`) || shown.split('Subtitle 1').length - 1 !== ROWS) {
        throw new Error(`${engine} did not show the whole list`);
      }
    }
  }
  await cdp.detach();
  const third = (t: number[]) => [...t].sort((a, b) => a - b)[2];
  return Object.fromEntries(
    engines.map((e) => {
      const { full, empty, busy, cpu } = samples[e];
      const perRender = (seconds: number) => (seconds * 1000) / full.length;
      return [e, { full: third(full), empty: third(empty), busy: perRender(busy), cpu: perRender(cpu) }];
    }),
  ) as Record<Engine, Mount>;
}

/** Our screen and DivKit's card of it, mounted in turn in the same Chromium window. */
function browserMount(): Promise<{ ours: Mount; peer: Mount } | null> {
  return withPreviewPage(async (page) => {
    await installEngines(page);
    const oneText = divkitList(0).json;
    oneText.card.states[0].div = { type: 'text', text: '' } as never;
    const times = await mountTimes(page, {
      ovra: { full: description().node, empty: { flutterType: 'Text', label: '' } },
      divkit: { full: divkitList(ROWS).json, empty: oneText },
    });
    return { ours: times.ovra, peer: times.divkit };
  });
}

const built = nodeBuild();
const ours = ourHtml();
const peer = divkitHtml();
const peerCount = divkitList(ROWS).count;
// Both must show every row's texts, or the comparison is off.
for (const html of [ours(), peer()]) {
  const shown = (text: string) => html.split(`>${text}<`).length - 1;
  if (shown('Subtitle 1') !== ROWS || shown(`Title ${ROWS - 1}`) !== 1 || shown('home') !== ROWS) {
    throw new Error('the two list screens differ');
  }
}
const [oursMs, peerMs] = sideBySide([ours, peer]);
const mounted = await browserMount();
const mount = mounted?.ours;
const budget = (FRAME_MS * 1000) / built.count;
const row = (where: string, operation: string, perNode: number) => ({
  where,
  operation,
  nodes: built.count,
  'µs/node': perNode,
  'frame budget µs/node': budget,
  'of budget': perNode / budget,
});
const rows = [
  row('Node', 'DynamicUI.render: element tree', built.perNode),
  row(
    'Node',
    `element tree and renderToString (${Math.round(ours().length / 1024)} KB of HTML)`,
    (oursMs * 1000) / built.count,
  ),
];
if (mount) {
  rows.push(row('Chromium', 'preview: build, mount, layout, paint', (mount.full * 1000) / built.count));
  rows.push(
    row(
      'Chromium',
      'same, less a one-node page (frame waits)',
      ((mount.full - mount.empty) * 1000) / built.count,
    ),
  );
  rows.push(row('Chromium', 'main-thread work per render (mean)', (mount.busy * 1000) / built.count));
  rows.push(row('Chromium', 'main-thread CPU time per render (mean)', (mount.cpu * 1000) / built.count));
}
printTable(
  `Render: a ${built.count}-node screen (React ${process.env.NODE_ENV ?? 'development'} build in Node)`,
  rows,
);
// Per screen of the same content: the engines describe a row with different numbers of nodes.
const server = (engine: string, nodes: number, ms: number, html: string) => ({
  engine,
  'ms/screen': ms,
  'µs/list row': (ms * 1000) / ROWS,
  'times faster than DivKit': peerMs / ms,
  'nodes (not comparable)': nodes,
  'HTML KB': html.length / 1024,
});
printTable(`Server render to HTML, the same ${ROWS}-row list screen, one process: ovra beside DivKit`, [
  server('ovra: DynamicUI.render + renderToString', built.count, oursMs, ours()),
  server(`DivKit ${DIVKIT_VERSION}: server render`, peerCount, peerMs, peer()),
]);
if (mounted) {
  const { ours: o, peer: p } = mounted;
  const client = (measure: string, ours: number, peer: number) => ({
    measure,
    'ovra ms': ours,
    'DivKit ms': peer,
    'ovra µs/list row': (ours * 1000) / ROWS,
    'DivKit µs/list row': (peer * 1000) / ROWS,
    'ovra / DivKit': ours / peer,
  });
  printTable(
    `Client render in Chromium, the same ${ROWS}-row list screen, one window: ovra beside DivKit ${DIVKIT_VERSION} (client.js)`,
    [
      client('build, mount, layout, paint', o.full, p.full),
      client('same, less a one-text page (frame waits)', o.full - o.empty, p.full - p.empty),
      client('main-thread work per render (mean)', o.busy, p.busy),
      client('main-thread CPU time per render (mean)', o.cpu, p.cpu),
    ],
  );
}
if (!mount) console.log('(Chromium not found: browser rows skipped)');
