// The first visit of a phone on a slow network: an empty profile opens the app served by the
// reference server (the demo project, as `npm start` serves it), with Chromium's network and CPU
// throttled, until the app has taken its first screen over. Counts the bytes on the wire of every
// request the page and its workers made (scripts, wasm, styles, fonts, records), compressed as
// sent, before the first screen is drawn and before the app is interactive. The page served with
// its start screen drawn by the server runs beside the plain page (splash, then the app's screen).
import { chromium, type CDPSession } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveLumbra } from './browser.js';
import { DEMO_PROJECT, START_SCREEN_RENDERER } from './server_process.js';
import { printTable } from './table.js';
import type {} from '../lumbra/src/app.js';
import { SERVER_SCREEN_MARK } from '../lumbra/src/first_screen.js';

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

interface Traffic {
  requests: number;
  bytes: number;
  scriptBytes: number;
  wasmBytes: number;
}

interface Visit {
  /** Ms from navigation start until the first screen stood drawn (the server's, or the app's). */
  drawn: number;
  /** Ms until the app had its own first screen up: taps reach it. */
  interactive: number;
  beforeDrawn: Traffic;
  beforeInteractive: Traffic;
}

/** Counts every finished request of the page and of the workers it starts, by resource type. */
async function countTraffic(session: CDPSession, profile: Profile) {
  const byId = new Map<string, { type: string; url: string }>();
  /** Each finished request with the wall time (epoch ms) it finished at. */
  const done: { type: string; url: string; bytes: number; at: number }[] = [];
  // The protocol's timestamps are seconds of a monotonic clock; requests also carry the wall time.
  let wallOffset = 0;
  // Dedicated workers' requests (the store's worker) are reported, and throttled, with the page's.
  const watch = async (s: CDPSession) => {
    s.on('Network.requestWillBeSent', (e) => {
      byId.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url });
      wallOffset = e.wallTime - e.timestamp;
    });
    s.on('Network.loadingFinished', (e) => {
      const r = byId.get(e.requestId);
      if (r) done.push({ ...r, bytes: e.encodedDataLength, at: (e.timestamp + wallOffset) * 1000 });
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
    const times = await page.evaluate((mark) => {
      const drawn = performance.getEntriesByName(mark)[0]?.startTime;
      return { origin: performance.timeOrigin, interactive: window.ovra.firstScreenMs, drawn };
    }, SERVER_SCREEN_MARK);
    const interactive = times.interactive;
    // A plain page's first screen is the app's own.
    const drawn = times.drawn !== undefined && times.drawn < interactive ? times.drawn : interactive;
    const traffic = (ms: number): Traffic => {
      const before = done.filter((r) => r.at <= times.origin + ms);
      const sum = (f: (r: (typeof before)[number]) => boolean) =>
        before.filter(f).reduce((n, r) => n + r.bytes, 0);
      return {
        requests: before.length,
        bytes: sum(() => true),
        scriptBytes: sum((r) => r.type === 'Script' || /\.m?js(\?|$)/.test(r.url)),
        wasmBytes: sum((r) => /\.wasm(\?|$)/.test(r.url)),
      };
    };
    if (process.env.OVRA_BENCH_REQUESTS)
      for (const r of done)
        console.log(
          `${Math.round(r.at - times.origin)} ms\t${Math.round(r.bytes / 1024)} KB\t${r.type}\t${new URL(r.url).pathname}`,
        );
    return { drawn, interactive, beforeDrawn: traffic(drawn), beforeInteractive: traffic(interactive) };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const kb = (n: number) => Math.round(n / 1024);

const rows: Record<string, string | number>[] = [];
for (const page of [
  { name: 'start screen from the server', startScreen: START_SCREEN_RENDERER },
  { name: 'plain page (splash)', startScreen: undefined },
]) {
  await serveLumbra(
    async (origin) => {
      for (const profile of PROFILES) {
        const visits: Visit[] = [];
        for (let i = 0; i < RUNS; i++) visits.push(await visit(origin, profile));
        const drawn = visits.map((v) => v.drawn);
        const of = (f: (v: Visit) => number) => median(visits.map(f));
        rows.push({
          page: page.name,
          network: profile.name,
          'drawn ms (median)': Math.round(median(drawn)),
          'drawn worst ms': Math.round(Math.max(...drawn)),
          'target ms': profile.targetMs,
          'KB before drawn': kb(of((v) => v.beforeDrawn.bytes)),
          'script KB before drawn': kb(of((v) => v.beforeDrawn.scriptBytes)),
          'wasm KB before drawn': kb(of((v) => v.beforeDrawn.wasmBytes)),
          'interactive ms (median)': Math.round(of((v) => v.interactive)),
          'KB before interactive': kb(of((v) => v.beforeInteractive.bytes)),
          'script KB before interactive': kb(of((v) => v.beforeInteractive.scriptBytes)),
          'wasm KB before interactive': kb(of((v) => v.beforeInteractive.wasmBytes)),
          met: median(drawn) <= profile.targetMs ? 'yes' : 'no',
        });
      }
    },
    { projectDir: DEMO_PROJECT, startScreen: page.startScreen },
  );
}
printTable(
  `First visit, empty profile, ${RUNS} runs each: first screen drawn and app interactive (taken over), bytes on the wire before each`,
  rows,
);
