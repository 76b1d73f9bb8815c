// First synchronisation of 100,000 records from the reference server into an empty store, beside the
// raw bulk-insert rate of the same SQLite: better-sqlite3 on a file in Node, sqlite-wasm on OPFS in
// Chromium (the app's own start-up synchronisation). The server runs in its own process, so the
// figures are the client's.
import './engine.js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataSync } from '../ovra/src/data_sync.js';
import { DataSource } from '../ovra/src/db/data_source.js';
import { GlobalSettings } from '../ovra/src/global_settings.js';
import { HttpClient } from '../ovra/src/http_client.js';
import { MemoryAssetBundle } from '../ovra/src/platform/asset_bundle.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { MemoryPreferenceStore } from '../ovra/src/platform/preference_store.js';
import { NodeSqlDatabase } from '../ovra/src/platform/sql_database_node.js';
import { Storage } from '../ovra/src/storage.js';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServerProcess } from './server_process.js';
import { printTable } from './table.js';
import type {} from '../lumbra/test/data_store.js';

const COUNT = 100_000;
const PAGE = 1000;
const assets = fileURLToPath(new URL('../ovra/assets/', import.meta.url));
const MIGRATION = 'db/migration/2023-01-29.sql';

Logger.sink = { write: () => {} };
const dir = mkdtempSync(join(tmpdir(), 'ovra-sync-bench-'));

/** The value the bench server gives record i. */
function value(i: number): string {
  return JSON.stringify({ flutterType: 'Text', label: `Record ${i}`, style: { fontSize: 14 + (i % 6) } });
}

type Row = Record<string, string | number>;

function rows(where: string, syncSeconds: number, bulkSeconds: number): Row[] {
  const syncRate = COUNT / syncSeconds;
  const bulkRate = COUNT / bulkSeconds;
  return [
    {
      where,
      road: 'first sync from the server',
      seconds: syncSeconds,
      'records/s': syncRate,
      'share of bulk insert': syncRate / bulkRate,
    },
    {
      where,
      road: 'raw bulk insert, one transaction',
      seconds: bulkSeconds,
      'records/s': bulkRate,
      'share of bulk insert': 1,
    },
  ];
}

function serverWithRecords(appDir?: string) {
  return startServerProcess({ appDir, pageSize: PAGE, records: COUNT });
}

async function firstSync(round: number): Promise<{ seconds: number; upgraded: number; stored: number }> {
  const running = await serverWithRecords();
  try {
    await Storage.use(new MemoryPreferenceStore({ version: 'v14', uuid: randomUUID() })).init();
    HttpClient.use();
    HttpClient.init();
    GlobalSettings.instance.setHost(running.origin);
    const db = new NodeSqlDatabase(join(dir, `sync-${round}.sqlite3`));
    const bundle = new MemoryAssetBundle({
      [`packages/ovra/lib/assets/${MIGRATION}`]: readFileSync(assets + MIGRATION, 'utf8'),
    });
    const ds = DataSource.use({ database: db, assets: bundle });
    await ds.init();
    const sync = DataSync.use();
    sync.attach(ds);

    const start = performance.now();
    const upgraded = await sync.sync();
    const seconds = (performance.now() - start) / 1000;
    const [{ n }] = await db.execute('SELECT count(*) AS n FROM data');
    await db.close();
    return { seconds, upgraded, stored: Number(n) };
  } finally {
    await running.close();
  }
}

async function bulkInsert(round: number): Promise<number> {
  const db = new NodeSqlDatabase(join(dir, `bulk-${round}.sqlite3`));
  for (const piece of readFileSync(assets + MIGRATION, 'utf8').split(';')) {
    if (piece.trim()) await db.execute(piece);
  }
  const rows = [];
  for (let i = 0; i < COUNT; i++) {
    rows.push([`r${i}.json`, value(i), 'json', null, null, null, 1700000000, 1700000000, i + 1, 0, null]);
  }
  const start = performance.now();
  await db.executeMany(
    'INSERT INTO data (uuid_data, value_data, type_data, parent_uuid_data, key_data, meta_data, ' +
      'date_add_data, date_update_data, revision_data, is_remove_data, lazy_sync_data) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    rows,
  );
  const seconds = (performance.now() - start) / 1000;
  await db.close();
  return seconds;
}

/** Rounds of each pair (Node, Chromium), alternating which side goes first. */
const ROUNDS = Number(process.env.OVRA_BENCH_RUNS ?? 3);

async function chromiumRun(): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: browser figures skipped');
    return [];
  }
  const lumbra = fileURLToPath(new URL('../lumbra', import.meta.url));
  const outDir = join(dir, 'app');
  await build({ root: lumbra, configFile: `${lumbra}/vite.config.ts`, logLevel: 'warn', build: { outDir } });
  const running = await serverWithRecords(outDir);
  // Each side in a fresh profile: the app's first sync into its new store, and the same records
  // inserted raw into a database file of their own, with the same columns and values.
  const withPage = async <T>(use: (page: import('playwright-core').Page) => Promise<T>): Promise<T> => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      return await use(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };
  const appSync = () =>
    withPage(async (page) => {
      // The app synchronises at start; its log line names the time and the records taken.
      const synced = new Promise<number>((resolve) => {
        page.on('console', (message) => {
          const m = /sync time: (\d+); sumUpgrade: (\d+)/.exec(message.text());
          if (m && Number(m[2]) >= COUNT) resolve(Number(m[1]) / 1000);
        });
      });
      await page.goto(running.origin + '/');
      let timer: NodeJS.Timeout | undefined;
      return Promise.race([
        synced,
        new Promise<number>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no first sync in the app')), 120_000);
        }),
      ]).finally(() => clearTimeout(timer));
    });
  const rawApart = (round: number) =>
    withPage(async (page) => {
      await page.goto(running.origin + '/test/data_store.html?peer');
      const now = 1700000000;
      const data = Array.from({ length: COUNT }, (_, i) => [
        `r${i}.json`,
        value(i),
        'json',
        null,
        null,
        null,
        now,
        now,
        i + 1,
        0,
        null,
      ]);
      const ms = await page.evaluate(
        ([file, rows]) => window.ovraTest.benchRawApart(file as string, rows as unknown[][]),
        [`bench-peer-${round}.sqlite3`, data] as const,
      );
      return ms / 1000;
    });
  try {
    const syncs: number[] = [];
    const raws: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        syncs.push(await appSync());
        raws.push(await rawApart(r));
      } else {
        raws.push(await rawApart(r));
        syncs.push(await appSync());
      }
    }
    return rows(
      `Chromium, sqlite-wasm (OPFS worker), median of ${ROUNDS} alternating rounds`,
      median(syncs),
      median(raws),
    );
  } finally {
    await running.close();
  }
}

/** Median of a list of figures. */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rounds of the Node pair, alternating which side goes first, each into files of its own. */
async function nodeRun(): Promise<Row[]> {
  const syncs: number[] = [];
  const bulks: number[] = [];
  const syncRound = async (r: number) => {
    const sync = await firstSync(r);
    if (sync.stored !== COUNT) throw new Error(`stored ${sync.stored} of ${COUNT} records`);
    syncs.push(sync.seconds);
  };
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      await syncRound(r);
      bulks.push(await bulkInsert(r));
    } else {
      bulks.push(await bulkInsert(r));
      await syncRound(r);
    }
  }
  return rows(
    `Node, better-sqlite3 (file), median of ${ROUNDS} alternating rounds`,
    median(syncs),
    median(bulks),
  );
}

try {
  const all = await nodeRun();
  try {
    all.push(...(await chromiumRun()));
  } catch (e) {
    console.log(`browser figures skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
  printTable(`First synchronisation of ${COUNT.toLocaleString('en-US')} records, ${PAGE} a page`, all);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
