// Where the main thread's time goes when the render bench's list screen mounts in Chromium: a
// timeline trace split into script, style, layout, paint and the rest (with layouts forced from
// script counted apart), a CPU profile of the script by function and module, and the page's element
// and style rule counts. Run: NODE_ENV=production npx tsx bench/render_trace.ts [--no-minify]
// [--skip-offscreen] [--renders N] [--css <rules>]
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServerProcess } from './server_process.js';
import { listScreen, LIST_ROWS } from './render_screen.js';
import type { TraceEvent } from './browser.js';

const rendersArg = process.argv.indexOf('--renders');
const RENDERS = rendersArg > 0 ? Number(process.argv[rendersArg + 1]) : 6;
const minify = !process.argv.includes('--no-minify');
// What skipping the rows off screen would save: the list's rows rendered only when near the viewport.
const skipOffscreen = process.argv.includes('--skip-offscreen');
// What a style rule would save: `--css "<rules>"` adds them to the page.
const cssArg = process.argv.indexOf('--css');
const extraCss = cssArg > 0 ? process.argv[cssArg + 1] : null;

async function shows(page: Page, screen: unknown, runs: number): Promise<void> {
  await page.evaluate(
    async ({ screen, runs }) => {
      for (let i = 0; i < runs; i++) await window.ovraPreview.render(structuredClone(screen) as never);
    },
    { screen, runs },
  );
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'blink.user_timing',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Self time per event name on the page's main thread, and the layouts and style passes run from script. */
function breakdown(events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const forced = new Map<string, { n: number; ms: number }>();
  const SCRIPT = new Set([
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'v8.callFunction',
  ]);
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  let busy = 0;
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.e.dur! - top.child) / 1000);
    }
  };
  for (const e of own) {
    close(e.ts);
    if (stack.length) stack[stack.length - 1].child += e.dur!;
    else if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') busy += e.dur! / 1000;
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack.some((s) => SCRIPT.has(s.e.name))) {
      const f = forced.get(e.name) ?? { n: 0, ms: 0 };
      f.n++;
      f.ms += e.dur! / 1000;
      forced.set(e.name, f);
    }
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return { self, forced, busy };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Module of each line of the built scripts, from the path comments an unminified build keeps. */
function moduleLines(dir: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))) {
    let current = f;
    out.set(
      f,
      readFileSync(join(dir, 'assets', f), 'utf8')
        .split('\n')
        .map((line) => {
          const m = /^\/\/ ((?:node_modules|ovra|lumbra)\/\S+)$/.exec(line);
          if (m) current = m[1].replace(/^node_modules\/(@[^/]+\/[^/]+|[^/]+)\/.*$/, '$1');
          return current;
        }),
    );
  }
  return out;
}

/** Self time of the sampled script by function and by file. */
function profileSummary(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  modules: Map<string, string[]>,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const fn = new Map<string, number>();
  const file = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      const name = f.functionName || '(anon)';
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
    const url = n.callFrame.url.replace(/^.*\/(assets|src)\//, '').replace(/\?.*$/, '');
    const module = modules.get(url)?.[n.callFrame.lineNumber] ?? (url || n.callFrame.functionName);
    const key = `${n.callFrame.functionName || '(anon)'}  ${url}:${n.callFrame.lineNumber}`;
    fn.set(key, (fn.get(key) ?? 0) + ms);
    file.set(module, (file.get(module) ?? 0) + ms);
  });
  return { fn, file, total };
}

/**
 * React's fibers under the page's root, counted by component (a provider by the kind of value it
 * holds): run in the page.
 */
function fiberCensus(): { total: number; kinds: [string, number][] } {
  interface Fiber {
    tag: number;
    type: unknown;
    memoizedProps: { value?: unknown } | null;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  const root = document.getElementById('root')!;
  const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!;
  // the container holds the root fiber it was made with; its root object knows the current one
  const start = (root as unknown as Record<string, { stateNode: { current: Fiber } }>)[key];
  const kinds = new Map<string, number>();
  const nameOf = (f: Fiber): string => {
    const t = f.type as
      null | string | { name?: string; displayName?: string; $$typeof?: symbol; render?: { name?: string } };
    if (typeof t === 'string') return `<${t}>`;
    if (typeof f.type === 'function') {
      const fn = f.type as { name: string; displayName?: string };
      return fn.displayName || fn.name || '(anon)';
    }
    if (t && t.$$typeof === Symbol.for('react.context')) {
      const v = f.memoizedProps?.value;
      const what = v === null ? 'null' : typeof v === 'object' ? v.constructor?.name || 'object' : typeof v;
      return `Provider(${what})`;
    }
    if (t && t.render) return `forwardRef(${t.render.name || '?'})`;
    if (t && typeof t === 'object' && 'type' in t) return `memo`;
    return `tag ${f.tag}`;
  };
  let total = 0;
  const walk = (f: Fiber | null) => {
    for (let at = f; at; at = at.sibling) {
      total++;
      const n = nameOf(at);
      kinds.set(n, (kinds.get(n) ?? 0) + 1);
      walk(at.child);
    }
  };
  walk(start.stateNode.current.child);
  return { total, kinds: [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 30) };
}

const top = (m: Map<string, number>, n: number, per: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${(v / per).toFixed(2).padStart(7)} ms  ${k}`)
    .join('\n');

const lumbra = fileURLToPath(new URL('../lumbra', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'lumbra-trace-'));
await build({
  root: lumbra,
  configFile: `${lumbra}/vite.config.ts`,
  logLevel: 'warn',
  build: { outDir, minify },
});
const server = await startServerProcess({ appDir: outDir });
const browser = await chromium.launch({
  executablePath: findChromium()!,
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.origin + '/preview');
  await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
  if (skipOffscreen) {
    await page.addStyleTag({
      content: '.ovra-page > .ovra-run > * { content-visibility: auto; contain-intrinsic-size: auto 48px }',
    });
  }
  if (extraCss) await page.addStyleTag({ content: extraCss });
  const { node } = listScreen();
  const empty = { flutterType: 'Text', label: '' };
  await shows(page, node, 4);
  const counts = await page.evaluate(() => {
    const rules = [...document.styleSheets].reduce((n, s) => {
      try {
        return n + s.cssRules.length;
      } catch {
        return n;
      }
    }, 0);
    const root = document.querySelector('.ovra-page')!;
    const classes = new Map<string, number>();
    for (const e of root.querySelectorAll('*')) {
      const c = e.className && typeof e.className === 'string' ? e.className.split(' ')[0] : e.tagName;
      classes.set(c, (classes.get(c) ?? 0) + 1);
    }
    return {
      elements: root.querySelectorAll('*').length,
      all: document.querySelectorAll('*').length,
      styleTags: document.querySelectorAll('style').length,
      rules,
      inlineStyled: root.querySelectorAll('[style]').length,
      classes: [...classes].sort((a, b) => b[1] - a[1]),
    };
  });
  const rulesBefore = counts.rules;
  console.log(
    `elements under the page: ${counts.elements} (document: ${counts.all}), with inline style: ${counts.inlineStyled}`,
  );
  console.log(`style elements: ${counts.styleTags}, CSS rules: ${rulesBefore}`);
  console.log('elements by first class:', counts.classes.map(([c, n]) => `${c} ${n}`).join(', '));

  // tsx names the census's inner functions with a helper of its own, which the page lacks
  await page.evaluate('globalThis.__name = (f) => f');
  const fibers = await page.evaluate(fiberCensus);
  console.log(`React fibers in the tree: ${fibers.total}, by kind (names need --no-minify):`);
  console.log(fibers.kinds.map(([k, n]) => `  ${String(n).padStart(5)}  ${k}`).join('\n'));

  const cdp = await page.context().newCDPSession(page);
  await shows(page, empty, 1);
  const events = await traced(cdp, () => shows(page, node, RENDERS));
  const { self, forced, busy } = breakdown(events);
  console.log(
    `\nTimeline (${minify ? 'minified' : 'unminified'} build), per render of ${LIST_ROWS} rows, ${RENDERS} renders:`,
  );
  console.log(`  main thread busy (top-level tasks): ${(busy / RENDERS).toFixed(2)} ms`);
  console.log(top(self, 25, RENDERS));
  for (const [name, f] of forced)
    console.log(
      `  forced from script: ${name} ${(f.n / RENDERS).toFixed(1)}× ${(f.ms / RENDERS).toFixed(2)} ms`,
    );

  await shows(page, empty, 1);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await shows(page, node, RENDERS);
  const { profile } = await cdp.send('Profiler.stop');
  const { fn, file, total } = profileSummary(profile as never, moduleLines(outDir));
  console.log(`\nScript time including callees, per render:`);
  console.log(top(total, 45, RENDERS));
  console.log(`\nScript self time by module (native calls by name), per render:`);
  console.log(top(file, 30, RENDERS));
  console.log(`\nScript self time by function, per render:`);
  console.log(top(fn, 40, RENDERS));
  const after = await page.evaluate(() =>
    [...document.styleSheets].reduce((n, s) => {
      try {
        return n + s.cssRules.length;
      } catch {
        return n;
      }
    }, 0),
  );
  console.log(`\nCSS rules added by ${RENDERS * 2 + 2} more renders: ${after - rulesBefore}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
