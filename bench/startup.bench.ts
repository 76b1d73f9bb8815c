// Start-up to the first screen in Chromium: a first start (empty profile: database created, assets
// seeded, the demo project synchronised) and a later start (same profile), beside the browser's own
// load of the page. The server serves the demo project, as `npm start` does.
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveLumbra } from './browser.js';
import { DEMO_PROJECT } from './server_process.js';
import { printTable } from './table.js';
import type {} from '../lumbra/src/app.js';

const RUNS = Number(process.env.OVRA_BENCH_RUNS ?? 5);
/** What a user waits at most for the first screen before the app feels slow (our budget). */
const LIMIT_MS = 1500;

interface Sample {
  firstScreen: number;
  runApp: number;
  dataSource: number;
  domContentLoaded: number;
  records: number;
  /** Scripts the page asked for before its first screen, not counting the worker's. */
  scripts: { url: string; transferred: number; size: number }[];
}

/** What the main thread may fetch as script before the first screen (gzip). */
const FIRST_LOAD_JS_TARGET_KB = 150;

async function open(dir: string, url: string): Promise<Sample> {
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
    return await page.evaluate(async () => {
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
      };
    });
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const first: Sample[] = [];
  const later: Sample[] = [];
  let firstLoad: Record<string, string | number> | undefined;
  await serveLumbra(
    async (origin) => {
      for (let i = 0; i < RUNS; i++) {
        const profile = mkdtempSync(join(tmpdir(), 'ovra-bench-profile-'));
        try {
          first.push(await open(profile, origin + '/'));
          later.push(await open(profile, origin + '/'));
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
      const scripts = first[0].scripts;
      if (process.env.OVRA_BENCH_VERBOSE) for (const s of scripts) console.log(s.url, s.size, s.transferred);
      let gzip = 0;
      for (const s of scripts) gzip += await gzipBytes(s.url);
      const kb = (n: number) => n / 1024;
      firstLoad = {
        load: 'first start, main thread',
        scripts: scripts.length,
        'JS KB': kb(scripts.reduce((a, s) => a + s.size, 0)),
        'transferred KB (brotli)': kb(scripts.reduce((a, s) => a + s.transferred, 0)),
        'first-load JS, gzip KB': kb(gzip),
        'target gzip KB': FIRST_LOAD_JS_TARGET_KB,
        'of target': kb(gzip) / FIRST_LOAD_JS_TARGET_KB,
      };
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
    row('later start', later),
  ]);
  if (firstLoad) printTable('First-load JS, Chromium, demo app', [firstLoad]);
}

await main();
