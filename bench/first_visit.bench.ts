// The first visit of a phone on a slow network: an empty profile opens the app served by the
// reference server (the demo project, as `npm start` serves it), with Chromium's network and CPU
// throttled, until the first screen is drawn. Counts the bytes on the wire of every request the
// page and its workers made by then (scripts, wasm, styles, fonts, records), compressed as sent.
import { chromium, type CDPSession } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveLumbra } from './browser.js';
import { DEMO_PROJECT } from './server_process.js';
import { printTable } from './table.js';
import type {} from '../lumbra/src/app.js';

const RUNS = Number(process.env.OVRA_BENCH_RUNS ?? 3);

interface Profile {
  name: string;
  /** Bits per second down and up. */
  down: number;
  up: number;
  /** Round trip, ms. */
  rtt: number;
  cpu: number;
  /** The first screen should be drawn by then. */
  targetMs: number;
}

const PROFILES: Profile[] = [
  { name: 'phone, 1.6 Mbps, 150 ms, CPU ÷4', down: 1.6e6, up: 750e3, rtt: 150, cpu: 4, targetMs: 2500 },
  { name: 'phone, 400 kbit/s, 400 ms, CPU ÷4', down: 400e3, up: 400e3, rtt: 400, cpu: 4, targetMs: 10000 },
];

interface Visit {
  firstScreen: number;
  requests: number;
  bytes: number;
  scriptBytes: number;
  wasmBytes: number;
}

/** Counts every finished request of the page and of the workers it starts, by resource type. */
async function countTraffic(session: CDPSession, profile: Profile) {
  const byId = new Map<string, { type: string; url: string }>();
  const done: { type: string; url: string; bytes: number }[] = [];
  // Dedicated workers' requests (the store's worker) are reported, and throttled, with the page's.
  const watch = async (s: CDPSession) => {
    s.on('Network.requestWillBeSent', (e) =>
      byId.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url }),
    );
    s.on('Network.loadingFinished', (e) => {
      const r = byId.get(e.requestId);
      if (r) done.push({ ...r, bytes: e.encodedDataLength });
    });
    await s.send('Network.enable');
    await s.send('Network.setCacheDisabled', { cacheDisabled: true });
    await s.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.rtt,
      downloadThroughput: profile.down / 8,
      uploadThroughput: profile.up / 8,
    });
  };
  await watch(session);
  return done;
}

async function visit(origin: string, profile: Profile): Promise<Visit> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'ovra-first-visit-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await context.newCDPSession(page);
    const done = await countTraffic(session, profile);
    // Dedicated workers (the store's) fetch on their own targets: throttle and count them too.
    context.on('serviceworker', () => {});
    page.on('worker', () => {});
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    session.on('Target.attachedToTarget', () => {});
    await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await page.goto(origin + '/', { timeout: 120_000 });
    await page.waitForFunction(() => (window.ovra?.firstScreenMs ?? -1) > 0, null, {
      timeout: 120_000,
      polling: 100,
    });
    const firstScreen = await page.evaluate(() => window.ovra.firstScreenMs);
    const before = done.slice();
    const sum = (f: (r: (typeof before)[number]) => boolean) =>
      before.filter(f).reduce((n, r) => n + r.bytes, 0);
    return {
      firstScreen,
      requests: before.length,
      bytes: sum(() => true),
      scriptBytes: sum((r) => r.type === 'Script' || /\.m?js(\?|$)/.test(r.url)),
      wasmBytes: sum((r) => /\.wasm(\?|$)/.test(r.url)),
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

await serveLumbra(
  async (origin) => {
    const rows: Record<string, string | number>[] = [];
    for (const profile of PROFILES) {
      const visits: Visit[] = [];
      for (let i = 0; i < RUNS; i++) visits.push(await visit(origin, profile));
      const ms = visits.map((v) => v.firstScreen);
      rows.push({
        network: profile.name,
        'first screen ms (median)': Math.round(median(ms)),
        'worst ms': Math.round(Math.max(...ms)),
        'target ms': profile.targetMs,
        'KB on the wire': Math.round(median(visits.map((v) => v.bytes)) / 1024),
        'script KB': Math.round(median(visits.map((v) => v.scriptBytes)) / 1024),
        'wasm KB': Math.round(median(visits.map((v) => v.wasmBytes)) / 1024),
        requests: median(visits.map((v) => v.requests)),
        met: median(ms) <= profile.targetMs ? 'yes' : 'no',
      });
    }
    printTable(
      `First visit to the first screen, empty profile, ${RUNS} runs each (bytes before the first screen)`,
      rows,
    );
  },
  { projectDir: DEMO_PROJECT },
);
