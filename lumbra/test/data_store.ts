// A bare page over the real store: the database worker, the served assets, seeding and the write roads.
import { DataType } from '../../ovra/src/data_type.js';
import { Data } from '../../ovra/src/db/data.js';
import { DataSource } from '../../ovra/src/db/data_source.js';
import { FetchAssetBundle } from '../../ovra/src/platform/asset_bundle_browser.js';
import { MemoryPreferenceStore } from '../../ovra/src/platform/preference_store.js';
import { BrowserSqlDatabase } from '../../ovra/src/platform/sql_database_browser.js';
import { Storage } from '../../ovra/src/storage.js';
import type { JsonObject } from '../../ovra/src/util.js';

function read(uuid: string): Promise<JsonObject | null> {
  return new Promise((resolve) => {
    void DataSource.instance.get(uuid, (_u, value) => resolve(value));
  });
}

async function start(): Promise<void> {
  await Storage.use(new MemoryPreferenceStore({ version: 'v14' })).init();
  await DataSource.instance.init({
    database: () => BrowserSqlDatabase.open(),
    assets: new FetchAssetBundle(),
  });
}

// "?peer": a page that opens no store of its own, for a raw insert into a database apart.
const ready = new URLSearchParams(location.search).has('peer') ? Promise.resolve() : start();

const ovraTest = {
  ready: () => ready.then(() => true),
  persistent: () => ready.then(() => (DataSource.instance.db as BrowserSqlDatabase).persistent),
  write: (uuid: string, value: JsonObject) =>
    ready.then(() => DataSource.instance.setData(new Data({ uuid, value, type: DataType.json }))),
  read: (uuid: string) => ready.then(() => read(uuid)),
  count: () =>
    ready.then(async () => (await DataSource.instance.db!.execute('SELECT count(*) AS n FROM data'))[0].n),
  /** N new records through the insert road, then N reads; milliseconds for each half. */
  benchStore: async (n: number, together: boolean) => {
    await ready;
    const ds = DataSource.instance;
    const run = `${Date.now().toString(36)}-${together ? 't' : 's'}`;
    const record = (i: number) =>
      new Data({ uuid: `b-${run}-${i}`, value: { i, text: 'value ' + i }, type: DataType.json });
    let t = performance.now();
    if (together) await Promise.all(Array.from({ length: n }, (_, i) => ds.setData(record(i))));
    else for (let i = 0; i < n; i++) await ds.setData(record(i));
    const write = performance.now() - t;
    t = performance.now();
    if (together) await Promise.all(Array.from({ length: n }, (_, i) => read(`b-${run}-${i}`)));
    else for (let i = 0; i < n; i++) await read(`b-${run}-${i}`);
    return { write, read: performance.now() - t };
  },
  /**
   * The records of a first synchronisation inserted raw into a new database file of their own (the
   * table made by the same migration): one prepared insert, one transaction; milliseconds.
   */
  benchRawApart: async (file: string, rows: unknown[][]) => {
    const db = await BrowserSqlDatabase.open(file);
    const migration = await new FetchAssetBundle().loadString(
      'packages/ovra/lib/assets/db/migration/2023-01-29.sql',
    );
    for (const piece of migration.split(';')) if (piece.trim()) await db.execute(piece);
    const t = performance.now();
    await db.executeMany(
      'INSERT INTO data (uuid_data, value_data, type_data, parent_uuid_data, key_data, meta_data, ' +
        'date_add_data, date_update_data, revision_data, is_remove_data, lazy_sync_data) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
      rows as never,
    );
    const ms = performance.now() - t;
    await db.close();
    return ms;
  },
  /** Statements issued in one turn, with failures among them: what each gave, then the table. */
  batch: (statements: string[]) =>
    ready.then(async () => {
      const db = DataSource.instance.db!;
      const out = await Promise.allSettled(statements.map((q) => db.execute(q)));
      return out.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'));
    }),
  /** The same number of rows by one prepared insert in one transaction, on the same database. */
  benchRaw: async (n: number) => {
    await ready;
    const run = Date.now().toString(36);
    const rows = Array.from({ length: n }, (_, i) => [
      `r-${run}-${i}`,
      JSON.stringify({ i, text: 'value ' + i }),
      'json',
      Math.floor(Date.now() / 1000),
    ]);
    const t = performance.now();
    await DataSource.instance.db!.executeMany(
      'INSERT INTO data (uuid_data, value_data, type_data, date_add_data, revision_data, is_remove_data) ' +
        'VALUES (?, ?, ?, ?, 0, 0)',
      rows,
    );
    return performance.now() - t;
  },
};

declare global {
  interface Window {
    ovraTest: typeof ovraTest;
  }
}

window.ovraTest = ovraTest;
void ready.then(
  () => (document.getElementById('status')!.textContent = 'ready'),
  (e: unknown) => (document.getElementById('status')!.textContent = 'failed: ' + String(e)),
);
