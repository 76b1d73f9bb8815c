import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DataSource } from '../../src/db/data_source.js';
import { MemoryAssetBundle } from '../../src/platform/asset_bundle.js';
import { Logger } from '../../src/platform/logger.js';
import { MemoryPreferenceStore } from '../../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { Storage } from '../../src/storage.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));
export const MIGRATION_KEY = 'packages/ovra/lib/assets/db/migration/2023-01-29.sql';
export const DROP_KEY = 'packages/ovra/lib/assets/db/drop/2023-01-31.sql';

/** The highest revision of every stored type in an empty store. */
export const ZERO_REVISIONS = {
  json: 0,
  template: 0,
  systemData: 0,
  userDataRSync: 0,
  socket: 0,
  js: 0,
  any: 0,
  blobRSync: 0,
  blob: 0,
};

/** The framework's real SQL scripts plus the given files. */
export function bundle(files: Record<string, string> = {}): MemoryAssetBundle {
  return new MemoryAssetBundle({
    [MIGRATION_KEY]: readFileSync(assetsDir + 'db/migration/2023-01-29.sql', 'utf8'),
    [DROP_KEY]: readFileSync(assetsDir + 'db/drop/2023-01-31.sql', 'utf8'),
    ...files,
  });
}

export interface Fixture {
  ds: DataSource;
  db: NodeSqlDatabase;
  lines: string[];
  rows(where?: string): Promise<Record<string, unknown>[]>;
}

/** A fresh engine over an in-memory database; `init` is left to the test when asked. */
export async function store(
  options: {
    files?: Record<string, string>;
    db?: NodeSqlDatabase;
    prefs?: Record<string, string>;
    init?: boolean;
  } = {},
): Promise<Fixture> {
  const lines: string[] = [];
  freshServices();
  Logger.sink = { write: (line) => lines.push(line) };
  await Storage.use(new MemoryPreferenceStore({ version: 'v14', ...options.prefs })).init();
  const db = options.db ?? new NodeSqlDatabase(':memory:');
  const ds = DataSource.use({ database: db, assets: bundle(options.files) });
  if (options.init !== false) await ds.init();
  return {
    ds,
    db,
    lines,
    rows: async (where = '1 = 1') =>
      (await db.execute(`SELECT * FROM data WHERE ${where} ORDER BY uuid_data`)) as Record<string, unknown>[],
  };
}

/** Lets queued SQL, promise chains and zero-delay notifications run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Reads one record through the store; undefined when no handler was called. */
export async function read(ds: DataSource, uuid: string): Promise<JsonObject | null | undefined> {
  let got: JsonObject | null | undefined;
  await ds.get(uuid, (_u, v) => (got = v));
  return got;
}

/** The logged transaction of a uuid's writes, one list per write. */
export function transactions(lines: string[], uuid: string): string[] {
  const marker = `setData: ${uuid} transaction: `;
  return lines.filter((l) => l.includes(marker)).map((l) => l.slice(l.indexOf(marker) + marker.length));
}
