// Start-up to the first screen in Chromium: a first start (empty profile: database created, assets
// seeded, the demo project synchronised), the second and later starts of the same profile, and later
// starts of a store that holds 100,000 records more, beside the browser's own load of the page. The
// server serves the demo project, as `npm start` does.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveLumbra } from './browser.js';
import { DIVKIT_DIR, DIVKIT_VERSION } from './divkit_screen.js';
import { DEMO_PROJECT } from './server_process.js';
import { printTable } from './table.js';
import { RESTORE_ROW } from '../ovra/src/platform/sql_recovery.js';
import type {} from '../lumbra/src/app.js';

const RUNS = Number(process.env.OVRA_BENCH_RUNS ?? 5);
/** What a user waits at most for the first screen before the app feels slow (our budget). */
const LIMIT_MS = 1500;

interface Sample {
  firstScreen: number;
  runApp: number;
  dataSource: number;
  /** Steps of the store's opening, ms since the page's time origin. */
  opening: Record<string, number>;
  domContentLoaded: number;
  records: number;
  /** Scripts the page asked for before its first screen, not counting the worker's. */
  scripts: { url: string; transferred: number; size: number }[];
  /** Stylesheets fetched before the first screen. */
  styles: string[];
}

/** What the main thread may fetch as script before the first screen (gzip). */
const FIRST_LOAD_JS_TARGET_KB = 150;

/** Records put in the store of the "many records" start, beside the demo's own. */
const MANY = 100_000;

// Fills the store of the page's profile with MANY shared records, as a long-used app holds.
async function storeMany(page: Page): Promise<void> {
  await page.evaluate(
    async ([n, sql]) => {
      const db = window.ovra.DataSource.instance.db!;
      const rows = [];
      for (let i = 0; i < n; i++) {
        const value = JSON.stringify({ flutterType: 'Text', label: `Record ${i}` });
        rows.push([
          `bench-${i}.json`,
          value,
          'json',
          null,
          null,
          null,
          1700000000,
          1700000000,
          i + 1,
          0,
          null,
        ]);
      }
      await db.executeMany(sql, rows);
    },
    [MANY, RESTORE_ROW] as const,
  );
}

async function open(dir: string, url: string, after?: (page: Page) => Promise<void>): Promise<Sample> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const context: BrowserContext = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 30000 });
    const sample = await page.evaluate(async () => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const db = window.ovra.DataSource.instance.db!;
      const rows = await db.execute('SELECT count(*) AS n FROM data');
      return {
        firstScreen: window.ovra.firstScreenMs,
        runApp: window.ovra.runAppMs,
        dataSource: (() => {
          const o = window.ovra.Ovra;
          const i = o.trace.indexOf('DataSource.init');
          return o.stepTimes[i + 1] - o.stepTimes[i];
        })(),
        opening: (() => {
          const o = window.ovra.Ovra;
          const i = o.trace.indexOf('DataSource.init');
          const steps = (db as { steps?: Record<string, number> }).steps ?? {};
          const out: Record<string, number> = { init: o.stepTimes[i], ready: o.stepTimes[i + 1] };
          for (const [k, v] of Object.entries(steps)) out[k] = v - performance.timeOrigin;
          return out;
        })(),
        domContentLoaded: nav.domContentLoadedEventEnd,
        records: Number(rows[0].n),
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (r) =>
              // Module scripts and their preloads; a worker's script shows as "other", records as "fetch".
              (r.initiatorType === 'script' || r.initiatorType === 'link') &&
              new URL(r.name).pathname.endsWith('.js') &&
              r.startTime < window.ovra.firstScreenMs,
          )
          .map((r) => ({ url: r.name, transferred: r.encodedBodySize, size: r.decodedBodySize })),
        styles: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => new URL(r.name).pathname.endsWith('.css') && r.startTime < window.ovra.firstScreenMs)
          .map((r) => r.name),
      };
    });
    await after?.(page);
    // A returning user's app has had its offline cache filled: the next start should not find the
    // worker still installing, which a browser closed at once would leave to that start.
    // (`ready` settles once a worker is active, which is after its install has filled the cache.)
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => undefined),
        new Promise((_, fail) => setTimeout(() => fail(new Error('service worker not active')), 30000)),
      ]),
    );
    return sample;
  } finally {
    await context.close();
  }
}

/** Bytes of `url` as the server sends it to a client that takes only gzip. */
async function gzipBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => done(n));
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

/**
 * A DivKit browser client file as a page fetches it, compressed the way our build precompresses
 * its own files (gzip level 9, brotli at top quality), with its stylesheet's gzip size beside.
 */
function divkitClient(file: string): { js: number; gzip: number; brotli: number; cssGzip: number } {
  const data = readFileSync(join(DIVKIT_DIR, 'dist', 'browser', file));
  const css = readFileSync(join(DIVKIT_DIR, 'dist', 'client.css'));
  return {
    js: data.length,
    gzip: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }).length,
    cssGzip: gzipSync(css, { level: constants.Z_BEST_COMPRESSION }).length,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const first: Sample[] = [];
  // The second start is the first with a store but before the browser has cached compiled code for
  // the app's scripts; from the third on is what a returning user has.
  const second: Sample[] = [];
  const later: Sample[] = [];
  const many: Sample[] = [];
  let firstLoad: Record<string, string | number>[] | undefined;
  await serveLumbra(
    async (origin) => {
      for (let i = 0; i < RUNS; i++) {
        const profile = mkdtempSync(join(tmpdir(), 'ovra-bench-profile-'));
        try {
          first.push(await open(profile, origin + '/'));
          second.push(await open(profile, origin + '/'));
          later.push(await open(profile, origin + '/'));
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
      const profile = mkdtempSync(join(tmpdir(), 'ovra-bench-profile-'));
      try {
        await open(profile, origin + '/', storeMany);
        for (let i = 0; i < RUNS; i++) many.push(await open(profile, origin + '/'));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
      const scripts = first[0].scripts;
      if (process.env.OVRA_BENCH_VERBOSE) for (const s of scripts) console.log(s.url, s.size, s.transferred);
      let gzip = 0;
      for (const s of scripts) gzip += await gzipBytes(s.url);
      let cssGzip = 0;
      for (const url of first[0].styles) cssGzip += await gzipBytes(url);
      const kb = (n: number) => n / 1024;
      // DivKit's whole client, the smallest it ships, is what our first-load JS is set against.
      const peers: [string, string][] = [
        [`DivKit ${DIVKIT_VERSION} whole client (dist/browser/client.js)`, 'client.js'],
        [`DivKit ${DIVKIT_VERSION} with hydration (client-hydratable.js)`, 'client-hydratable.js'],
      ];
      const peer = peers.map(([name, file]) => ({ name, ...divkitClient(file) }));
      const against = peer[0].gzip;
      firstLoad = [
        {
          load: 'ovra: first start, main thread',
          scripts: scripts.length,
          'JS KB': kb(scripts.reduce((a, s) => a + s.size, 0)),
          'transferred KB (brotli)': kb(scripts.reduce((a, s) => a + s.transferred, 0)),
          'first-load JS, gzip KB': kb(gzip),
          'target gzip KB': FIRST_LOAD_JS_TARGET_KB,
          'of target': kb(gzip) / FIRST_LOAD_JS_TARGET_KB,
          'ovra / DivKit client (gzip)': gzip / against,
          'CSS beside, gzip KB': kb(cssGzip),
        },
        ...peer.map((p) => ({
          load: p.name,
          scripts: 1,
          'JS KB': kb(p.js),
          'transferred KB (brotli)': kb(p.brotli),
          'first-load JS, gzip KB': kb(p.gzip),
          'target gzip KB': FIRST_LOAD_JS_TARGET_KB,
          'of target': kb(p.gzip) / FIRST_LOAD_JS_TARGET_KB,
          'ovra / DivKit client (gzip)': gzip / p.gzip,
          'CSS beside, gzip KB': kb(p.cssGzip),
        })),
      ];
    },
    { projectDir: DEMO_PROJECT },
  );
  const row = (name: string, samples: Sample[]) => {
    const screen = median(samples.map((s) => s.firstScreen));
    const loaded = median(samples.map((s) => s.domContentLoaded));
    return {
      start: name,
      runs: samples.length,
      'first screen ms (median)': screen,
      'page loaded ms (median)': loaded,
      'engine share ms': screen - loaded,
      'of which Ovra.runApp ms': median(samples.map((s) => s.runApp)),
      'of which store open ms': median(samples.map((s) => s.dataSource)),
      'limit ms': LIMIT_MS,
      'of limit': screen / LIMIT_MS,
      'records stored': median(samples.map((s) => s.records)),
    };
  };
  printTable('Start-up to the first screen, Chromium, phone viewport', [
    row('first start (seeding)', first),
    row('second start', second),
    row('later start (third on)', later),
    row(`later start, ${MANY.toLocaleString('en-US')} more records`, many),
  ]);
  // Each step of the opening as the time from the step before it, in the order they happen.
  const STEPS: [string, string, string][] = [
    ['worker started', 'started', 'started'],
    ['worker thread up', 'started', 'thread'],
    ['worker code running', 'thread', 'worker'],
    ['wasm compiled on the page', 'started', 'compiled'],
    ['open asked', 'compiled', 'asked'],
    ['lock held', 'asked', 'lock'],
    ['wasm instantiated', 'asked', 'wasm'],
    ['storage pool ready', 'wasm', 'pool'],
    ['file open', 'pool', 'file'],
    ['check at opening', 'file', 'check'],
    ['reply on the page', 'check', 'opened'],
    ['engine asked for the store', 'started', 'init'],
    ['store ready to the engine', 'init', 'ready'],
  ];
  const opening = (name: string, samples: Sample[]) => {
    const row: Record<string, string | number> = { start: name };
    for (const [label, from, to] of STEPS)
      row[label] = median(
        samples.map((s) => (from === to ? s.opening[to] : s.opening[to] - s.opening[from])),
      );
    return row;
  };
  printTable('Opening the store, Chromium: each step in ms after the one named beside it (median)', [
    opening('first start (seeding)', first),
    opening('second start', second),
    opening('later start (third on)', later),
    opening(`later start, ${MANY.toLocaleString('en-US')} more records`, many),
  ]);
  // ovra's bytes are what the server sends a gzip-only client (the build's .gz files); DivKit's are
  // its files compressed here with zlib at the same levels.
  if (firstLoad) printTable('First-load JS, Chromium, demo app, beside the DivKit browser client', firstLoad);
}

await main();
