import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  recordBytes,
  type RecordFilter,
  type ServerStore,
  type StoreTx,
  type StoredRecord,
  type TxSession,
  StoreUnavailable,
} from './server_store.js';
import { fromRow, type RecordRow as Row } from './record_row.js';
import { TABLES, createIndexSql, createTableSql, indexNamed, schemaSql } from './schema.js';

/** The device each shared record written by a device counts against, and its bytes there. */
/** `recordBytes` of a row, in SQL. */
const ROW_BYTES = ['uuid', 'value', 'parent_uuid', 'key', 'meta', 'lazy_sync']
  .map((c) => `coalesce(octet_length(${c}), 0)`)
  .join(' + ');

/** Revisions: one counter row per type (transactions run one at a time, so it is never waited for). */
const SEQUENCE_SQL = `CREATE TABLE revision_sequence (type TEXT PRIMARY KEY, value INTEGER NOT NULL);`;

/**
 * Steps that bring an older database to the tables of `schema.ts` (a new one is made from them at
 * once); `PRAGMA user_version` holds how many a database has taken. A database from before the
 * steps has version 0 and the tables of the first one.
 */
export const SQLITE_MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  // What a database from before the steps may lack: markers, the read indexes, bytes per scope
  // (filled once from the records of a database made before the table existed).
  (db) => {
    const ifNew = (sql: string) => sql.replace(/^CREATE (TABLE|INDEX) /, 'CREATE $1 IF NOT EXISTS ');
    db.exec(
      ifNew(
        createTableSql(
          'sqlite',
          TABLES.find((t) => t.name === 'marker_sent')!,
        ),
      ),
    );
    db.exec(ifNew(SEQUENCE_SQL));
    db.exec(
      ifNew(
        createTableSql(
          'sqlite',
          TABLES.find((t) => t.name === 'shared_owner')!,
        ),
      ),
    );
    for (const name of ['record_scope_type_revision', 'record_sync_count', 'marker_sent_record'])
      db.exec(ifNew(createIndexSql(indexNamed(name))));
    if (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'scope_usage'`).get()) return;
    db.exec(
      createTableSql(
        'sqlite',
        TABLES.find((t) => t.name === 'scope_usage')!,
      ),
    );
    db.exec(
      `INSERT INTO scope_usage (scope, bytes) SELECT scope, sum(${ROW_BYTES}) FROM record GROUP BY scope`,
    );
  },
  // The content-file index of the shared table (by uuid, shared scope only).
  (db) => {
    db.exec(`DROP INDEX IF EXISTS record_origin; DROP INDEX IF EXISTS record_type_revision;`);
    db.exec(createIndexSql(indexNamed('record_origin')));
  },
];

/** Makes a new database, or brings an older one up to date, in one transaction. */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SQLITE_MIGRATIONS.length)
      throw new Error(`database schema ${version} is newer than this server (${SQLITE_MIGRATIONS.length})`);
    if (version === 0 && !db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'record'`).get()) {
      db.exec(`${schemaSql('sqlite')}\n${SEQUENCE_SQL}`);
    } else {
      for (let v = version + 1; v <= SQLITE_MIGRATIONS.length; v++) SQLITE_MIGRATIONS[v - 1](db);
    }
    db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
  })();
}

/** Visible records of one scope; the lazy groups come as a JSON list in @lazy. */
const part = (scope: string, lazy: boolean) =>
  `FROM record WHERE scope = ${scope} AND type = @type AND ${lazy ? 'lazy_sync IN (SELECT value FROM json_each(@lazy))' : 'lazy_sync IS NULL'}`;
/** Above @after, leaving out markers the device acknowledged. */
const PENDING = `revision > @after AND (is_remove = 0 OR NOT EXISTS (SELECT 1 FROM marker_sent m
  WHERE m.device = @device AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision
  AND m.acknowledged = 1))`;
// The same, in two parts: records (nearly all) are counted from record_sync_count alone.
const PENDING_LIVE = `revision > @after AND is_remove = 0`;
const PENDING_REMOVED = `revision > @after AND is_remove = 1 AND NOT EXISTS (SELECT 1 FROM marker_sent m
  WHERE m.device = @device AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision
  AND m.acknowledged = 1)`;

const RAW_COLUMNS = [
  'scope',
  'uuid',
  'type',
  'value',
  'parent_uuid',
  'key',
  'meta',
  'date_add',
  'date_update',
  'revision',
  'is_remove',
  'lazy_sync',
  'origin_hash',
] as const;
type RawRow = [
  string,
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  number,
  number | null,
  number,
  number,
  string | null,
  string | null,
];

function fromRawRow(r: RawRow): StoredRecord {
  return {
    scope: r[0],
    uuid: r[1],
    type: r[2],
    value: r[3],
    parentUuid: r[4],
    key: r[5],
    meta: r[6],
    dateAdd: r[7],
    dateUpdate: r[8],
    revision: r[9],
    isRemove: r[10] === 1 ? 1 : 0,
    lazySync: r[11],
    originHash: r[12],
  };
}

/** Rows of a page read in the first go, before their sizes are known. */
const FIRST_ROWS = 16;

/** Live counts kept for the next page of a synchronisation, one per device, type and lazy set. */
const LIVE_COUNTS = 256;

/** The server store on one SQLite file (or in memory when `file` is ":memory:"). */
export class SqliteServerStore implements ServerStore {
  private readonly db: Database.Database;
  private lock: Promise<unknown> = Promise.resolve();
  private readonly tx: StoreTx;
  /** Live counts by device, type and lazy set, for the next page (see `liveAfter`). */
  private readonly liveCounts = new Map<string, { stamp: string; after: number; n: number }>();

  constructor(file = ':memory:') {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    try {
      migrate(this.db);
    } catch (e) {
      this.db.close();
      throw e;
    }
    this.tx = this.makeTx();
  }

  private makeTx(): StoreTx {
    const db = this.db;
    const next = db.prepare<[string]>(
      `INSERT INTO revision_sequence (type, value) VALUES (?, 1)
       ON CONFLICT (type) DO UPDATE SET value = value + 1 RETURNING value`,
    );
    const issued = db.prepare<[string]>(`SELECT value FROM revision_sequence WHERE type = ?`);
    const get = db.prepare<[string, string]>(`SELECT * FROM record WHERE scope = ? AND uuid = ?`);
    const put = db.prepare(
      `INSERT OR REPLACE INTO record
       (scope, uuid, type, value, parent_uuid, key, meta, date_add, date_update, revision, is_remove, lazy_sync, origin_hash)
       VALUES (@scope, @uuid, @type, @value, @parentUuid, @key, @meta, @dateAdd, @dateUpdate, @revision, @isRemove, @lazySync, @originHash)`,
    );
    // Each scope is read through its own (scope, type, revision) range, so a poll costs what it
    // returns whatever other devices hold.
    const variants = (sql: (shared: string, own: string) => string) => ({
      eager: db.prepare(sql(part(`''`, false), part('@device', false))),
      lazy: db.prepare(sql(part(`''`, true), part('@device', true))),
    });
    const max = variants(
      (shared, own) =>
        `SELECT max(coalesce((SELECT max(revision) ${shared}), 0), coalesce((SELECT max(revision) ${own}), 0)) AS revision`,
    );
    const countLive = variants(
      (shared, own) =>
        `SELECT (SELECT count(*) ${shared} AND ${PENDING_LIVE}) + (SELECT count(*) ${own} AND ${PENDING_LIVE}) AS n`,
    );
    const countLiveUpTo = variants(
      (shared, own) =>
        `SELECT (SELECT count(*) ${shared} AND ${PENDING_LIVE} AND revision <= @upTo)
          + (SELECT count(*) ${own} AND ${PENDING_LIVE} AND revision <= @upTo) AS n`,
    );
    const countRemoved = variants(
      (shared, own) =>
        `SELECT (SELECT count(*) ${shared} AND ${PENDING_REMOVED}) + (SELECT count(*) ${own} AND ${PENDING_REMOVED}) AS n`,
    );
    // Moves when this connection changes a row or another one commits.
    const changes = db.prepare(`SELECT total_changes()`).pluck();
    const version = db.prepare(`PRAGMA data_version`).pluck();
    const stamp = () => `${version.get() as number}:${changes.get() as number}`;
    const n = (stmt: Database.Statement, params: Record<string, unknown>) =>
      (stmt.get(params) as { n: number }).n;
    // A device takes its records a page after another: the live count above the next page's start
    // is the last one less what that page held, while nothing in the file has changed since.
    const liveCounts = this.liveCounts;
    const liveAfter = (type: string, after: number, f: RecordFilter, now: string): number => {
      const key = JSON.stringify([type, f.device, f.lazy]);
      const last = liveCounts.get(key);
      liveCounts.delete(key);
      const live =
        last && last.stamp === now && last.after <= after
          ? last.n -
            (last.after === after
              ? 0
              : n(pick(countLiveUpTo, f), args(type, f, { after: last.after, upTo: after })))
          : n(pick(countLive, f), args(type, f, { after }));
      liveCounts.set(key, { stamp: now, after, n: live });
      if (liveCounts.size > LIVE_COUNTS) liveCounts.delete(liveCounts.keys().next().value as string);
      return live;
    };
    // Rows as lists of the columns, made into records here: a page is a thousand rows.
    const columns = RAW_COLUMNS.join(', ');
    const list = variants(
      (shared, own) =>
        `SELECT ${columns} ${shared} AND ${PENDING} UNION ALL SELECT ${columns} ${own} AND ${PENDING} ORDER BY revision LIMIT @limit`,
    );
    list.eager.raw(true);
    list.lazy.raw(true);
    // A record that changes is a new record for every device.
    const forget = db.prepare<[string, string]>(`DELETE FROM marker_sent WHERE scope = ? AND uuid = ?`);
    const sent = db.prepare(
      `INSERT INTO marker_sent (device, scope, uuid, type, revision) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device, scope, uuid) DO UPDATE SET type = excluded.type, revision = excluded.revision,
       acknowledged = 0 WHERE revision <> excluded.revision`,
    );
    const ack = db.prepare(
      `UPDATE marker_sent SET acknowledged = 1
       WHERE device = ? AND type = ? AND acknowledged = 0 AND revision <= ?`,
    );
    const acked = db.prepare(
      `SELECT 1 FROM marker_sent WHERE device = ? AND scope = ? AND uuid = ? AND revision = ? AND acknowledged = 1`,
    );
    const delMarkers = db.prepare<[string, string]>(`DELETE FROM marker_sent WHERE device = ? OR scope = ?`);
    const origins = db.prepare(
      `SELECT uuid, origin_hash FROM record WHERE scope = '' AND origin_hash IS NOT NULL`,
    );
    const delScope = db.prepare<[string, number]>(
      `DELETE FROM record WHERE rowid IN (SELECT rowid FROM record WHERE scope = ? LIMIT ?) RETURNING ${ROW_BYTES} AS n`,
    );
    const rowBytes = db.prepare<[string, string]>(
      `SELECT ${ROW_BYTES} AS n FROM record WHERE scope = ? AND uuid = ?`,
    );
    const usage = db.prepare<[string]>(`SELECT bytes FROM scope_usage WHERE scope = ?`);
    const addUsage = db.prepare<[string, number]>(
      `INSERT INTO scope_usage (scope, bytes) VALUES (?, ?) ON CONFLICT (scope) DO UPDATE SET bytes = bytes + excluded.bytes`,
    );
    const owner = db.prepare<[string]>(`SELECT device, bytes FROM shared_owner WHERE uuid = ?`);
    const setOwner = db.prepare<[string, string, number]>(
      `INSERT OR REPLACE INTO shared_owner (uuid, device, bytes) VALUES (?, ?, ?)`,
    );
    const dropOwner = db.prepare<[string]>(`DELETE FROM shared_owner WHERE uuid = ?`);
    const hasScope = db.prepare<[string]>(`SELECT 1 FROM scope_usage WHERE scope = ?`);
    const deviceScopes = db.prepare(`SELECT count(*) FROM scope_usage WHERE scope <> ''`).pluck();
    const dropEmptyScope = db.prepare<[string]>(`DELETE FROM scope_usage WHERE scope = ? AND bytes = 0`);
    const args = (type: string, f: RecordFilter, more: Record<string, number> = {}) => ({
      type,
      device: f.device,
      ...more,
      ...(f.lazy.length ? { lazy: JSON.stringify(f.lazy) } : {}),
    });
    const pick = <T>(v: { eager: T; lazy: T }, f: RecordFilter) => (f.lazy.length ? v.lazy : v.eager);
    return {
      nextRevision: async (type) => (next.get(type) as { value: number }).value,
      issuedRevisions: async (types) =>
        Object.fromEntries(
          types.map((t) => [t, (issued.get(t) as { value: number } | undefined)?.value ?? 0]),
        ),
      get: async (scope, uuid) => {
        const row = get.get(scope, uuid) as Row | undefined;
        return row && fromRow(row);
      },
      put: async (r) => {
        forget.run(r.scope, r.uuid);
        const before = (rowBytes.get(r.scope, r.uuid) as { n: number } | undefined)?.n ?? 0;
        put.run(r);
        const delta = recordBytes(r) - before;
        if (delta) addUsage.run(r.scope, delta);
      },
      maxRevision: async (type, f) =>
        (pick(max, f).get(args(type, f)) as { revision: number | null }).revision ?? 0,
      countAfter: async (after, f) => {
        const now = stamp();
        return Object.fromEntries(
          Object.entries(after).map(([t, a]) => [
            t,
            liveAfter(t, a, f, now) + n(pick(countRemoved, f), args(t, f, { after: a })),
          ]),
        );
      },
      listAfter: async (type, after, f, limit, maxBytes = Infinity) => {
        const out: StoredRecord[] = [];
        let sum = 0;
        let from = after;
        // Some rows at a time (fetched together they come much faster than one by one), as many as
        // the bytes left hold at the size seen so far, so a page of large records stops before it is
        // all in memory. Revisions of a type are unique, so each read goes on above the last.
        for (let take = Math.min(limit, FIRST_ROWS); take > 0;) {
          const rows = pick(list, f).all(args(type, f, { after: from, limit: take })) as RawRow[];
          for (const row of rows) {
            const r = fromRawRow(row);
            out.push(r);
            sum += recordBytes(r);
            if (sum >= maxBytes) return out;
          }
          if (rows.length < take) break;
          from = out[out.length - 1].revision;
          const fit = Number.isFinite(maxBytes)
            ? Math.ceil((maxBytes - sum) / (sum / out.length || 1))
            : Infinity;
          take = Math.min(limit - out.length, Math.max(1, fit));
        }
        return out;
      },
      scopeBytes: async (scope) => (usage.get(scope) as { bytes: number } | undefined)?.bytes ?? 0,
      sharedOwner: async (uuid) => owner.get(uuid) as { device: string; bytes: number } | undefined,
      setSharedOwner: async (uuid, device, bytes) => {
        const was = owner.get(uuid) as { device: string; bytes: number } | undefined;
        if (was) addUsage.run(was.device, -was.bytes);
        if (device === null) dropOwner.run(uuid);
        else {
          setOwner.run(uuid, device, bytes);
          addUsage.run(device, bytes);
        }
      },
      claimScope: async (scope, max) => {
        if (hasScope.get(scope)) return true;
        if ((deviceScopes.get() as number) >= max) return false;
        addUsage.run(scope, 0);
        return true;
      },
      markersSent: async (device, markers) => {
        for (const m of markers) sent.run(device, m.scope, m.uuid, m.type, m.revision);
      },
      acknowledgeMarkers: async (device, upTo) => {
        for (const [type, revision] of Object.entries(upTo)) ack.run(device, type, revision);
      },
      markerAcknowledged: async (device, r) => acked.get(device, r.scope, r.uuid, r.revision) !== undefined,
      originHashes: async () =>
        new Map(
          (origins.all() as { uuid: string; origin_hash: string }[]).map((r) => [r.uuid, r.origin_hash]),
        ),
      deleteScope: async (scope, limit = -1) => {
        delMarkers.run(scope, scope);
        const gone = delScope.all(scope, limit) as { n: number }[];
        const freed = gone.reduce((sum, r) => sum + r.n, 0);
        if (freed) addUsage.run(scope, -freed);
        // A device that keeps nothing no longer takes one of the device scopes.
        if (scope !== '') dropEmptyScope.run(scope);
        return gone.length;
      },
    };
  }

  /** Transactions run one at a time, so a session needs nothing kept. */
  transaction<T>(fn: (tx: StoreTx) => Promise<T>, _session?: TxSession): Promise<T> {
    const run = async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.tx);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        // A count taken in the undone transaction may have seen its changes.
        this.liveCounts.clear();
        throw e;
      }
    };
    const result = this.lock.then(run, run);
    this.lock = result.catch(() => undefined);
    return result;
  }

  async ping(): Promise<void> {
    if (!this.db.open) throw new StoreUnavailable('database closed');
  }

  async close(): Promise<void> {
    await this.lock;
    if (this.db.open) this.db.close();
  }
}
