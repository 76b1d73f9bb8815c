// The data store's insert road and reads against the raw bulk-insert rate of the same SQLite build:
// better-sqlite3 in Node, sqlite-wasm on OPFS in Chromium's database worker.
import './engine.js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataType } from '../ovra/src/data_type.js';
import { Data } from '../ovra/src/db/data.js';
import { DataSource } from '../ovra/src/db/data_source.js';
import { NodeAssetBundle } from '../ovra/src/platform/asset_bundle_node.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { MemoryPreferenceStore } from '../ovra/src/platform/preference_store.js';
import { NodeSqlDatabase } from '../ovra/src/platform/sql_database_node.js';
import { Storage } from '../ovra/src/storage.js';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/src/server.js';
import { printTable } from './table.js';
import type {} from '../lumbra/test/data_store.js';

const N = 5000;
const N_SEQUENTIAL = 1000;

interface Timing {
  write: number;
  read: number;
}
type Row = Record<string, string | number>;

/** Throughput of calls issued together, beside the raw bulk insert; latency of calls awaited one by one. */
function rows(
  env: string,
  together: Timing,
  sequential: Timing,
  rawMs: number,
): { rate: Row[]; latency: Row[] } {
  const raw = (N * 1000) / rawMs;
  const rate = (operation: string, ms: number): Row => ({
    where: env,
    operation,
    records: N,
    'records/s': (N * 1000) / ms,
    'raw bulk insert/s': raw,
    ratio: (N * 1000) / ms / raw,
  });
  const latency = (operation: string, ms: number): Row => ({
    where: env,
    operation,
    calls: N_SEQUENTIAL,
    'mean latency µs': (ms * 1000) / N_SEQUENTIAL,
  });
  return {
    rate: [
      rate('setData insert, issued together', together.write),
      rate('get, issued together', together.read),
    ],
    latency: [
      latency('setData insert, each awaited before the next', sequential.write),
      latency('get, each awaited before the next', sequential.read),
    ],
  };
}

const RAW_INSERT =
  'INSERT INTO data (uuid_data, value_data, type_data, date_add_data, revision_data, is_remove_data) ' +
  'VALUES (?, ?, ?, ?, 0, 0)';

async function nodeRun(): Promise<{ rate: Row[]; latency: Row[] }> {
  Logger.sink = { write: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'ovra-bench-'));
  try {
    await Storage.use(new MemoryPreferenceStore({ version: 'v14' })).init();
    const db = new NodeSqlDatabase(join(dir, 'quarrow-1.sqlite3'));
    const ds = DataSource.use({ database: db, assets: new NodeAssetBundle() });
    await ds.init();
    const pass = async (tag: string, n: number, together: boolean): Promise<Timing> => {
      const record = (i: number) =>
        new Data({ uuid: `${tag}-${i}`, value: { i, text: 'value ' + i }, type: DataType.json });
      const get = (i: number) => ds.get(`${tag}-${i}`, () => {});
      let t = performance.now();
      if (together) await Promise.all(Array.from({ length: n }, (_, i) => ds.setData(record(i))));
      else for (let i = 0; i < n; i++) await ds.setData(record(i));
      const write = performance.now() - t;
      t = performance.now();
      if (together) await Promise.all(Array.from({ length: n }, (_, i) => get(i)));
      else for (let i = 0; i < n; i++) await get(i);
      return { write, read: performance.now() - t };
    };
    const together = await pass('t', N, true);
    const sequential = await pass('s', N_SEQUENTIAL, false);
    const now = Math.floor(Date.now() / 1000);
    const params = Array.from({ length: N }, (_, i) => [
      `r-${i}`,
      JSON.stringify({ i, text: 'value ' + i }),
      'json',
      now,
    ]);
    const t = performance.now();
    await db.executeMany(RAW_INSERT, params);
    const rawMs = performance.now() - t;
    ds.multiInvoke.stop();
    await db.close();
    return rows('Node, better-sqlite3 (file)', together, sequential, rawMs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumRun(): Promise<{ rate: Row[]; latency: Row[] }> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: browser figures skipped');
    return { rate: [], latency: [] };
  }
  const lumbra = fileURLToPath(new URL('../lumbra', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'lumbra-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'ovra-bench-profile-'));
  await build({ root: lumbra, configFile: `${lumbra}/vite.config.ts`, logLevel: 'warn', build: { outDir } });
  const server = await startServer({ port: 0, host: '127.0.0.1', appDir: outDir });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.origin + '/test/data_store.html');
    await page.evaluate(() => window.ovraTest.ready());
    const together = await page.evaluate((n) => window.ovraTest.benchStore(n, true), N);
    const sequential = await page.evaluate((n) => window.ovraTest.benchStore(n, false), N_SEQUENTIAL);
    const rawMs = await page.evaluate((n) => window.ovraTest.benchRaw(n), N);
    return rows('Chromium, sqlite-wasm (OPFS worker)', together, sequential, rawMs);
  } finally {
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

const node = await nodeRun();
const browser = await chromiumRun();
printTable(
  `Data store throughput: records/s of calls issued together, beside the raw bulk insert of the same SQLite`,
  [...node.rate, ...browser.rate],
);
printTable('Data store latency: one call at a time, each awaited before the next', [
  ...node.latency,
  ...browser.latency,
]);
