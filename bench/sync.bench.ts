// First synchronisation of 100,000 records from the reference server into an empty store (Node,
// better-sqlite3 on a file), beside the raw bulk-insert rate of the same SQLite.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/server.js';
import type { ContentRecord } from '../server/src/sync_service.js';
import { DataSync } from '../ovra/src/data_sync.js';
import { DataSource } from '../ovra/src/db/data_source.js';
import { GlobalSettings } from '../ovra/src/global_settings.js';
import { HttpClient } from '../ovra/src/http_client.js';
import { MemoryAssetBundle } from '../ovra/src/platform/asset_bundle.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { MemoryPreferenceStore } from '../ovra/src/platform/preference_store.js';
import { NodeSqlDatabase } from '../ovra/src/platform/sql_database_node.js';
import { Storage } from '../ovra/src/storage.js';
import { printTable } from './table.js';

const COUNT = 100_000;
const PAGE = 1000;
const assets = fileURLToPath(new URL('../ovra/assets/', import.meta.url));
const MIGRATION = 'db/migration/2023-01-29.sql';

Logger.resetForTests({ write: () => {} });
const dir = mkdtempSync(join(tmpdir(), 'ovra-sync-bench-'));

function value(i: number): string {
  return JSON.stringify({ flutterType: 'Text', label: `Record ${i}`, style: { fontSize: 14 + (i % 6) } });
}

async function firstSync(): Promise<{ seconds: number; upgraded: number; stored: number }> {
  const running = await startServer({ port: 0, host: '127.0.0.1', appDir: dir, pageSize: PAGE });
  try {
    const records: ContentRecord[] = [];
    for (let i = 0; i < COUNT; i++) records.push({ uuid: `r${i}.json`, type: 'json', value: value(i) });
    await running.sync.putShared(records);

    await Storage.resetForTests(new MemoryPreferenceStore({ version: 'v14', uuid: randomUUID() })).init();
    HttpClient.resetForTests();
    HttpClient.init();
    GlobalSettings.resetForTests().setHost(running.origin);
    const db = new NodeSqlDatabase(join(dir, 'sync.sqlite3'));
    const bundle = new MemoryAssetBundle({
      [`packages/ovra/lib/assets/${MIGRATION}`]: readFileSync(assets + MIGRATION, 'utf8'),
    });
    const ds = DataSource.resetForTests({ database: db, assets: bundle });
    await ds.init();
    const sync = DataSync.resetForTests();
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

async function bulkInsert(): Promise<number> {
  const db = new NodeSqlDatabase(join(dir, 'bulk.sqlite3'));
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

try {
  const sync = await firstSync();
  if (sync.stored !== COUNT) throw new Error(`stored ${sync.stored} of ${COUNT} records`);
  const bulk = await bulkInsert();
  const syncRate = COUNT / sync.seconds;
  const bulkRate = COUNT / bulk;
  printTable(`First synchronisation of ${COUNT.toLocaleString('en-US')} records, ${PAGE} a page (Node)`, [
    {
      road: 'sync from the server (HTTP + JSON + store writes)',
      seconds: sync.seconds,
      'records/s': syncRate,
      'share of bulk insert': syncRate / bulkRate,
    },
    {
      road: 'raw bulk insert, one transaction',
      seconds: bulk,
      'records/s': bulkRate,
      'share of bulk insert': 1,
    },
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
