import { createHash, randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  recordBytes,
  type LeaderRole,
  type RecordFilter,
  type ServerStore,
  type StoreCluster,
  type StoreTx,
  type StoredRecord,
  type TxSession,
  StoreUnavailable,
} from './server_store.js';
import { fromRow, type RecordRow as Row } from './record_row.js';
import { SYNC_TYPES, isSyncType } from '../data_types.js';
import { createIndexSql, indexNamed, schemaSql } from './schema.js';

/** `recordBytes` of a row of the given alias, in SQL. */
const rowBytes = (r: string) =>
  ['uuid', 'value', 'parent_uuid', 'key', 'meta', 'lazy_sync']
    .map((c) => `coalesce(octet_length(${r}.${c}), 0)`)
    .join(' + ');

/**
 * Revisions come from a sequence per type, so writers of one type no longer wait for each other;
 * a reader must then never see revision N+1 committed while N is still in flight and commits later
 * (the device would move past N for good). Before its first revision of a type a transaction takes a
 * shared lock on a revision at or below the one it gets (the sequence's next value, read first);
 * a reader reads the sequences first and the locks after, so every revision it counts as given out
 * is either locked or ended, and it serves only revisions below the lowest one locked. Locks end
 * after the commit is visible, and a dead connection's locks go with it.
 */
const REVISIONS_SQL = `
   CREATE FUNCTION ovra_revision_lock(p_type TEXT, p_revision BIGINT) RETURNS INT[]
   LANGUAGE sql IMMUTABLE AS $f$
     SELECT ARRAY[hashtext('ovra-revision:' || p_type),
       ((p_revision + 2147483648) % 4294967296 - 2147483648)::int]
   $f$;
   CREATE FUNCTION ovra_next_revision(p_type TEXT, p_first BOOLEAN) RETURNS BIGINT
   LANGUAGE plpgsql VOLATILE AS $f$
   DECLARE
     seq REGCLASS := format('%I', 'ovra_revision_' || p_type)::regclass;
     k INT[];
   BEGIN
     IF p_first THEN
       k := ovra_revision_lock(p_type, coalesce(pg_sequence_last_value(seq), 0) + 1);
       PERFORM pg_advisory_xact_lock_shared(k[1], k[2]);
     END IF;
     RETURN nextval(seq);
   END $f$;
   -- Per type, the highest revision below every transaction still in flight. Where that is below
   -- p_wait (revisions the caller committed) it waits, up to p_wait_ms, for the ones in flight.
   CREATE FUNCTION ovra_visible_revisions(p_types TEXT[], p_wait BIGINT[], p_wait_ms INT)
   RETURNS BIGINT[] LANGUAGE plpgsql VOLATILE AS $f$
   DECLARE
     given BIGINT[];
     horizon BIGINT[];
     db OID := (SELECT oid FROM pg_database WHERE datname = current_database());
     deadline TIMESTAMPTZ := clock_timestamp() + make_interval(secs => p_wait_ms / 1000.0);
     late INT;
     k INT[];
   BEGIN
     LOOP
       -- The sequences before the locks: see above.
       SELECT array_agg(coalesce(pg_sequence_last_value(to_regclass(format('%I', 'ovra_revision_' || u.t))), 0)
         ORDER BY u.n) INTO given FROM unnest(p_types) WITH ORDINALITY u(t, n);
       WITH locks AS MATERIALIZED (
         SELECT l.classid::bigint AS c, l.objid::bigint AS o FROM pg_locks l
         -- Granted shared locks are the writers' (a writer takes its revision only once granted).
         WHERE l.locktype = 'advisory' AND l.objsubid = 2 AND l.database = db AND l.mode = 'ShareLock'
           AND l.granted),
       t AS (SELECT u.n, given[u.n] AS v, hashtext('ovra-revision:' || u.t)::bigint & 4294967295 AS c
         FROM unnest(p_types) WITH ORDINALITY u(t, n))
       -- A lock names the low 32 bits of its revision; ones above the sequence are of later revisions.
       SELECT array_agg(least(t.v, coalesce((SELECT min(t.v - ((t.v - l.o) & 4294967295)) - 1 FROM locks l
         WHERE l.c = t.c AND ((t.v - l.o) & 4294967295) < 2147483648), t.v)) ORDER BY t.n)
         INTO horizon FROM t;
       SELECT min(i) INTO late FROM generate_subscripts(p_types, 1) i
         WHERE horizon[i] < coalesce(p_wait[i], 0);
       IF late IS NULL OR clock_timestamp() >= deadline THEN
         RETURN horizon;
       END IF;
       -- Waits for the lowest transaction in flight; the lock goes with the rolled-back block.
       k := ovra_revision_lock(p_types[late], horizon[late] + 1);
       BEGIN
         PERFORM set_config('lock_timeout',
           greatest(1, (extract(epoch FROM deadline - clock_timestamp()) * 1000)::int)::text || 'ms', true);
         PERFORM pg_advisory_xact_lock(k[1], k[2]);
         RAISE SQLSTATE 'OV001';
       EXCEPTION WHEN lock_not_available OR SQLSTATE 'OV001' THEN
         NULL;
       END;
     END LOOP;
   END $f$;`;

/**
 * The same, with the locks of a scope: a writer locks its revision under a key of its type and the
 * scope of its record (or every scope), and a device's reader heeds only the keys of the shared scope,
 * of its own and of every scope, since it sees no other records; a write of one device no longer holds
 * up the others. The keys are made by the server (`revisionKey`); a process reads the writers in flight
 * once for all its readers of the moment.
 */
const SCOPED_REVISIONS_SQL = `
   CREATE FUNCTION ovra_revision_low(p_revision BIGINT) RETURNS INT
   LANGUAGE sql IMMUTABLE AS $f$ SELECT ((p_revision + 2147483648) % 4294967296 - 2147483648)::int $f$;
   CREATE FUNCTION ovra_next_revision(p_type TEXT, p_key INT, p_first BOOLEAN) RETURNS BIGINT
   LANGUAGE plpgsql VOLATILE AS $f$
   DECLARE
     seq REGCLASS := format('%I', 'ovra_revision_' || p_type)::regclass;
   BEGIN
     IF p_first THEN
       PERFORM pg_advisory_xact_lock_shared(p_key,
         ovra_revision_low(coalesce(pg_sequence_last_value(seq), 0) + 1));
     END IF;
     RETURN nextval(seq);
   END $f$;
   -- What the sequences gave out, read before the writers' locks (see above): granted shared locks
   -- (a writer takes its revision only once granted), as key and low 32 bits of a revision.
   CREATE FUNCTION ovra_revisions_in_flight(p_types TEXT[], OUT given BIGINT[], OUT keys BIGINT[],
     OUT lows BIGINT[]) LANGUAGE plpgsql VOLATILE AS $f$
   BEGIN
     SELECT array_agg(coalesce(pg_sequence_last_value(to_regclass(format('%I', 'ovra_revision_' || u.t))), 0)
       ORDER BY u.n) INTO given FROM unnest(p_types) WITH ORDINALITY u(t, n);
     SELECT coalesce(array_agg(l.classid::bigint), '{}'), coalesce(array_agg(l.objid::bigint), '{}')
       INTO keys, lows FROM pg_locks l
       WHERE l.locktype = 'advisory' AND l.objsubid = 2 AND l.mode = 'ShareLock' AND l.granted
         AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database());
   END $f$;
   -- Waits, up to p_ms, until no writer holds the lock; the lock goes with the rolled-back block.
   CREATE FUNCTION ovra_wait_revision(p_key INT, p_low INT, p_ms INT) RETURNS VOID
   LANGUAGE plpgsql VOLATILE AS $f$
   BEGIN
     PERFORM set_config('lock_timeout', greatest(1, p_ms)::text || 'ms', true);
     PERFORM pg_advisory_xact_lock(p_key, p_low);
     RAISE SQLSTATE 'OV001';
   EXCEPTION WHEN lock_not_available OR SQLSTATE 'OV001' THEN
     NULL;
   END $f$;`;

const LOCKED_GET_SQL = `
   -- Takes the record's transaction lock, then reads it: a VOLATILE function's query sees what was
   -- committed while it waited. Planned per call: a plan kept from when the table was empty scans it.
   CREATE FUNCTION ovra_locked_get(p_scope TEXT, p_uuid TEXT) RETURNS TABLE (scope TEXT, uuid TEXT,
     type TEXT, value TEXT, parent_uuid TEXT, key TEXT, meta TEXT, date_add BIGINT, date_update BIGINT,
     revision BIGINT, is_remove SMALLINT, lazy_sync TEXT, origin_hash TEXT)
   LANGUAGE plpgsql VOLATILE SET plan_cache_mode = force_custom_plan AS $f$
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(length(p_scope) || ':' || p_scope || p_uuid, 0));
     RETURN QUERY SELECT r.scope, r.uuid, r.type, r.value, r.parent_uuid, r.key, r.meta, r.date_add,
       r.date_update, r.revision, r.is_remove, r.lazy_sync, r.origin_hash
       FROM record r WHERE r.scope = p_scope AND r.uuid = p_uuid;
   END $f$;`;

/**
 * Steps that bring an older database to the tables of `schema.ts` (a new one is made from them at
 * once); a database records how many it has taken in `ovra_schema`.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE record (
     scope TEXT NOT NULL,
     uuid TEXT NOT NULL,
     type TEXT NOT NULL,
     value TEXT,
     parent_uuid TEXT,
     key TEXT,
     meta TEXT,
     date_add BIGINT NOT NULL,
     date_update BIGINT,
     revision BIGINT NOT NULL,
     is_remove SMALLINT NOT NULL DEFAULT 0,
     lazy_sync TEXT,
     origin_hash TEXT,
     PRIMARY KEY (scope, uuid)
   );
   CREATE INDEX record_scope_type_revision ON record (scope, type, revision);
   CREATE INDEX record_origin ON record (uuid) WHERE scope = '' AND origin_hash IS NOT NULL;
   CREATE TABLE revision_sequence (type TEXT PRIMARY KEY, value BIGINT NOT NULL);
   CREATE TABLE marker_sent (
     device TEXT NOT NULL,
     scope TEXT NOT NULL,
     uuid TEXT NOT NULL,
     type TEXT NOT NULL,
     revision BIGINT NOT NULL,
     acknowledged SMALLINT NOT NULL DEFAULT 0,
     PRIMARY KEY (device, scope, uuid)
   );
   CREATE INDEX marker_sent_record ON marker_sent (scope, uuid);
   ${LOCKED_GET_SQL}`,
  // Bytes per device scope, kept by every write, so a device's usage is one lookup.
  `CREATE TABLE scope_usage (scope TEXT PRIMARY KEY, bytes BIGINT NOT NULL);
   INSERT INTO scope_usage (scope, bytes)
     SELECT r.scope, sum(${rowBytes('r')}) FROM record r WHERE r.scope <> '' GROUP BY r.scope;`,
  // Revisions from one sequence per type instead of a row held until commit (see REVISIONS_SQL).
  `DO $$ DECLARE r RECORD; BEGIN
     FOR r IN SELECT type, value FROM revision_sequence LOOP
       EXECUTE format('CREATE SEQUENCE %I MINVALUE 0 START 1', 'ovra_revision_' || r.type);
       PERFORM setval(format('%I', 'ovra_revision_' || r.type)::regclass, r.value);
     END LOOP;
   END $$;
   DROP TABLE revision_sequence;
   ${REVISIONS_SQL}`,
  // The device each shared record written by a device counts against, and its bytes there.
  `CREATE TABLE shared_owner (uuid TEXT PRIMARY KEY, device TEXT NOT NULL, bytes BIGINT NOT NULL);`,
  // The indexes of the shared table (the SQLite store's count index).
  createIndexSql(indexNamed('record_sync_count')),
  // Revision locks by scope, read once per process for all its readers.
  `DROP FUNCTION ovra_next_revision(TEXT, BOOLEAN);
   DROP FUNCTION ovra_visible_revisions(TEXT[], BIGINT[], INT);
   DROP FUNCTION ovra_revision_lock(TEXT, BIGINT);
   ${SCOPED_REVISIONS_SQL}`,
];

/** A new database: the shared tables and this store's functions, at the last version. */
const FRESH_SQL = `${schemaSql('postgres')}
${LOCKED_GET_SQL}
${SCOPED_REVISIONS_SQL}`;

/** First key of this server's two-key advisory locks (the one-key space holds the record locks). */
const LOCK_SPACE = 0x6f767261;
const SCHEMA_LOCK = 'schema';
/** Taken while a new device scope is counted and made. */
const SCOPES_LOCK = 'device-scopes';
const CHANNEL = 'ovra_change';
/** Deadlock and serialization failure: the transaction is run again. */
const RETRY_CODES = new Set(['40P01', '40001']);
const ATTEMPTS = 8;

const INT8 = pg.types.builtins.INT8;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as any,
};

/** Records of one scope and type up to a revision, of no lazy group or of the groups in the `lazy` parameter. */
const part = (scope: string, type: string, upTo: string, lazy: string | null) =>
  `FROM record r WHERE r.scope = ${scope} AND r.type = ${type} AND r.revision <= ${upTo} AND ${lazy ? `r.lazy_sync = ANY(${lazy}::text[])` : 'r.lazy_sync IS NULL'}`;
/** Above `after`, leaving out the markers the device acknowledged. */
const pending = (device: string, after: string) => `r.revision > ${after} AND (r.is_remove = 0 OR NOT EXISTS (
  SELECT 1 FROM marker_sent m WHERE m.device = ${device} AND m.scope = r.scope AND m.uuid = r.uuid
  AND m.revision = r.revision AND m.acknowledged = 1))`;

/**
 * Each scope is read through its own (scope, type, revision) range, so a poll costs what it returns;
 * nothing above the transaction's visible revision of the type is read.
 */
function readQueries(lazy: boolean) {
  const tag = lazy ? 'lazy' : 'eager';
  const l = (p: string) => (lazy ? p : null);
  // max: $1 type, $2 device, $3 visible revision, $4 lazy groups.
  const max = (scope: string) => `SELECT max(r.revision) ${part(scope, '$1', '$3', l('$4'))}`;
  // count: $1 device, $2 types, $3 their revisions, $4 their visible revisions, $5 lazy groups.
  const count = (scope: string) =>
    `SELECT count(*) ${part(scope, 'u.t', 'u.h', l('$5'))} AND ${pending('$1', 'u.a')}`;
  // list: $1 type, $2 device, $3 after, $4 limit, $5 most bytes or null, $6 visible revision, $7 lazy groups.
  const list = (scope: string) =>
    `SELECT r.* ${part(scope, '$1', '$6', l('$7'))} AND ${pending('$2', '$3')} ORDER BY r.revision LIMIT $4`;
  return {
    max: { name: `max_${tag}`, text: `SELECT GREATEST((${max(`''`)}), (${max('$2')})) AS revision` },
    count: {
      name: `count_${tag}`,
      text: `SELECT u.t AS type, (${count(`''`)}) + (${count('$1')}) AS n
        FROM unnest($2::text[], $3::bigint[], $4::bigint[]) AS u(t, a, h)`,
    },
    list: {
      name: `list_${tag}`,
      // Rows up to the one whose bytes reach $5, so rows past it are not sent from the database.
      text: `SELECT * FROM (SELECT u.*, sum(${rowBytes('u')}) OVER (ORDER BY u.revision) - (${rowBytes('u')}) AS before
        FROM ((${list(`''`)}) UNION ALL (${list('$2')}) ORDER BY revision LIMIT $4) u) x
        WHERE $5::bigint IS NULL OR x.before < $5 ORDER BY x.revision`,
    },
  };
}
const EAGER = readQueries(false);
const LAZY = readQueries(true);

/** Sequence name of a type's revisions. */
const sequenceOf = (type: string) => `ovra_revision_${type}`;

const Q = {
  next: `SELECT ovra_next_revision($1, $2, $3) AS value`,
  inFlight: `SELECT * FROM ovra_revisions_in_flight($1::text[])`,
  wait: `SELECT ovra_wait_revision($1, $2, $3)`,
  // Every read-modify-write of a record holds its lock, also while the record does not exist yet.
  get: `SELECT * FROM ovra_locked_get($1, $2)`,
  // The puts of a transaction, in one statement; a record that changes is a new record for every device.
  flush: `WITH input AS (
      SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
        $8::bigint[], $9::bigint[], $10::bigint[], $11::smallint[], $12::text[], $13::text[], $14::bigint[])
      AS t(scope, uuid, type, value, parent_uuid, key, meta, date_add, date_update, revision, is_remove,
        lazy_sync, origin_hash, bytes)),
    forget AS (DELETE FROM marker_sent m USING input i WHERE m.scope = i.scope AND m.uuid = i.uuid),
    -- A device scope's bytes follow its records (the shared scope is not counted).
    usage AS (INSERT INTO scope_usage (scope, bytes)
      SELECT i.scope, sum(i.bytes - coalesce(${rowBytes('r')}, 0)) FROM input i
      LEFT JOIN record r ON r.scope = i.scope AND r.uuid = i.uuid
      WHERE i.scope <> '' GROUP BY i.scope
      ON CONFLICT (scope) DO UPDATE SET bytes = scope_usage.bytes + excluded.bytes)
    INSERT INTO record (scope, uuid, type, value, parent_uuid, key, meta, date_add, date_update, revision,
      is_remove, lazy_sync, origin_hash)
    SELECT scope, uuid, type, value, parent_uuid, key, meta, date_add, date_update, revision, is_remove,
      lazy_sync, origin_hash FROM input
    ON CONFLICT (scope, uuid) DO UPDATE SET type = excluded.type, value = excluded.value,
      parent_uuid = excluded.parent_uuid, key = excluded.key, meta = excluded.meta,
      date_add = excluded.date_add, date_update = excluded.date_update, revision = excluded.revision,
      is_remove = excluded.is_remove, lazy_sync = excluded.lazy_sync, origin_hash = excluded.origin_hash`,
  sent: `INSERT INTO marker_sent (device, scope, uuid, type, revision)
    SELECT $1, s, u, t, v FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[]) AS m(s, u, t, v)
    ON CONFLICT (device, scope, uuid) DO UPDATE SET type = excluded.type, revision = excluded.revision,
      acknowledged = 0 WHERE marker_sent.revision <> excluded.revision`,
  ack: `UPDATE marker_sent m SET acknowledged = 1 FROM unnest($2::text[], $3::bigint[]) AS u(t, v)
    WHERE m.device = $1 AND m.type = u.t AND m.acknowledged = 0 AND m.revision <= u.v`,
  acked: `SELECT 1 FROM marker_sent WHERE device = $1 AND scope = $2 AND uuid = $3 AND revision = $4
    AND acknowledged = 1`,
  origins: `SELECT uuid, origin_hash FROM record WHERE scope = '' AND origin_hash IS NOT NULL`,
  delMarkers: `DELETE FROM marker_sent WHERE device = $1 OR scope = $1`,
  delScope: `WITH gone AS (DELETE FROM record WHERE (scope, uuid) IN
      (SELECT scope, uuid FROM record WHERE scope = $1 LIMIT $2) RETURNING *),
    usage AS (UPDATE scope_usage SET bytes = bytes - (SELECT coalesce(sum(${rowBytes('g')}), 0) FROM gone g)
      WHERE scope = $1)
    SELECT count(*) AS n FROM gone`,
  // Locks the scope's usage row, so uploads of one device count their bytes one after another.
  usage: `INSERT INTO scope_usage (scope, bytes) VALUES ($1, 0)
    ON CONFLICT (scope) DO UPDATE SET bytes = scope_usage.bytes RETURNING bytes`,
  owner: `SELECT device, bytes FROM shared_owner WHERE uuid = $1`,
  dropOwner: `DELETE FROM shared_owner WHERE uuid = $1 RETURNING device, bytes`,
  setOwner: `INSERT INTO shared_owner (uuid, device, bytes) VALUES ($1, $2, $3)`,
  addUsage: `INSERT INTO scope_usage (scope, bytes) VALUES ($1, $2)
    ON CONFLICT (scope) DO UPDATE SET bytes = scope_usage.bytes + excluded.bytes`,
  hasScope: `SELECT 1 FROM scope_usage WHERE scope = $1`,
  scopesLock: `SELECT pg_advisory_xact_lock(${LOCK_SPACE}, hashtext('${SCOPES_LOCK}'))`,
  scopes: `SELECT count(*) AS n FROM scope_usage`,
  dropEmptyScope: `DELETE FROM scope_usage WHERE scope = $1 AND bytes = 0`,
};

const recordKey = (scope: string, uuid: string) => `${scope.length}:${scope}${uuid}`;

/** The lock key of a type's revisions for a scope (undefined: every scope), as a signed 32-bit number. */
export function revisionKey(type: string, scope: string | undefined): number {
  const name = `${type}:${scope === undefined ? '*' : `${scope.length}:${scope}`}`;
  return createHash('sha1').update(name).digest().readInt32BE(0);
}

const U32 = 2 ** 32;

/** The sequences and the writers in flight, as one read saw them. */
export class InFlightSnapshot {
  /** Per key, the revisions of its writers in flight (at or below the sequence's value). */
  private readonly byKey = new Map<number, number[]>();

  constructor(
    private readonly given: Record<string, number>,
    keys: number[],
    lows: number[],
  ) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] | 0; // an oid back to the signed key
      const list = this.byKey.get(key);
      if (list) list.push(lows[i]);
      else this.byKey.set(key, [lows[i]]);
    }
  }

  /** The lowest revision in flight of a type that the device could see, with the key it is locked under. */
  private lowestOf(type: string, device: string): [number, number] | undefined {
    const v = this.given[type] ?? 0;
    let best: [number, number] | undefined;
    for (const key of [revisionKey(type, undefined), revisionKey(type, ''), revisionKey(type, device)]) {
      for (const low of this.byKey.get(key) ?? []) {
        // A lock names the low 32 bits of its revision; one above the sequence is of a later revision.
        const d = (((v - low) % U32) + U32) % U32;
        if (d >= U32 / 2) continue;
        if (!best || v - d < best[0]) best = [v - d, key];
      }
    }
    return best;
  }

  /** The highest revision of a type the sequence had given out. */
  issued(type: string): number {
    return this.given[type] ?? 0;
  }

  visible(device: string): Record<string, number> {
    return Object.fromEntries(
      SYNC_TYPES.map((t) => {
        const v = this.given[t] ?? 0;
        const low = this.lowestOf(t, device);
        return [t, low ? Math.min(v, low[0] - 1) : v];
      }),
    );
  }

  /** Key and low 32 bits (signed) of the lowest writer in flight of a type the device could see. */
  lowest(type: string, device: string): [number, number] | undefined {
    const low = this.lowestOf(type, device);
    return low && [low[1], (low[0] % U32) | 0];
  }
}

/**
 * The writers in flight, read for every reader of this process at once: a reader joins a read that
 * was sent after it asked (so it sees every commit made before it asked), else the next one.
 */
class WritersInFlight {
  private clock = 0;
  private flight?: { sentAt: number; result: Promise<InFlightSnapshot> };

  async read(query: (text: string, values: unknown[]) => Promise<pg.QueryResult>): Promise<InFlightSnapshot> {
    const asked = ++this.clock;
    for (;;) {
      const f = this.flight;
      if (f && f.sentAt > asked) return f.result;
      if (f) {
        await f.result.catch(() => {});
        if (this.flight !== f) continue;
      }
      const sentAt = ++this.clock;
      const result = query(Q.inFlight, [SYNC_TYPES]).then(({ rows: [r] }) => {
        const given = Object.fromEntries(SYNC_TYPES.map((t, i) => [t, Number(r.given[i])]));
        return new InFlightSnapshot(given, r.keys.map(Number), r.lows.map(Number));
      });
      this.flight = { sentAt, result };
      return result;
    }
  }
}

/** Longest a read waits for transactions in flight below revisions its own request committed. */
const OWN_WRITES_WAIT_MS = 2000;

/**
 * One transaction on one connection. Puts wait in memory and go to the database in one statement
 * before the next read that could see them, or at commit. Reads see each type up to the revision
 * below every transaction still in flight (asked once per transaction).
 */
class PgTx {
  private readonly puts = new Map<string, StoredRecord>();
  /** Per type, the highest revision this transaction took. */
  readonly taken = new Map<string, number>();
  /** Types and scopes whose revision lock this transaction holds. */
  private readonly locked = new Set<string>();
  private visible?: { device: string; revisions: Promise<Record<string, number>> };
  private seen?: Promise<InFlightSnapshot>;
  /** Whether BEGIN was sent: reads before the first write run on their own, as READ COMMITTED sees them. */
  began = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly session: TxSession | undefined,
    private readonly writers: WritersInFlight,
  ) {}

  private q<R extends pg.QueryResultRow = any>(name: string, text: string, values: unknown[]) {
    return this.client.query<R>({ name, text, values });
  }

  /** A statement that writes or locks: inside the transaction, begun on the first one. */
  private async w<R extends pg.QueryResultRow = any>(name: string, text: string, values: unknown[]) {
    if (!this.began) {
      this.began = true;
      await this.client.query('BEGIN');
    }
    return this.q<R>(name, text, values);
  }

  /** The writers in flight as a read sent after this transaction asked saw them; `fresh`: a new one. */
  private writersInFlight(fresh = false): Promise<InFlightSnapshot> {
    const read = () => this.writers.read((text, values) => this.client.query(text, values));
    if (fresh) return read();
    return (this.seen ??= read());
  }

  async flush(): Promise<void> {
    if (!this.puts.size) return;
    const rs = [...this.puts.values()];
    const col = <K extends keyof StoredRecord>(k: K) => rs.map((r) => r[k]);
    await this.w('flush', Q.flush, [
      col('scope'),
      col('uuid'),
      col('type'),
      col('value'),
      col('parentUuid'),
      col('key'),
      col('meta'),
      col('dateAdd'),
      col('dateUpdate'),
      col('revision'),
      col('isRemove'),
      col('lazySync'),
      col('originHash'),
      rs.map(recordBytes),
    ]);
    this.puts.clear();
  }

  /**
   * The visible revision of a type for a device: below every writer in flight it could see. Revisions
   * the session committed are waited for (bounded), on the lock of the writer below them.
   */
  private async upTo(type: string, device: string): Promise<number> {
    if (this.visible?.device !== device) {
      const revisions = (async () => {
        const deadline = performance.now() + OWN_WRITES_WAIT_MS;
        for (let fresh = false; ; fresh = true) {
          const seen = await this.writersInFlight(fresh);
          const h = seen.visible(device);
          const late = SYNC_TYPES.find((t) => h[t] < (this.session?.committed.get(t) ?? 0));
          const left = deadline - performance.now();
          if (!late || left <= 0) return h;
          const lowest = seen.lowest(late, device);
          if (!lowest) return h;
          const [key, low] = lowest;
          await this.q('wait', Q.wait, [key, low, Math.ceil(left)]);
        }
      })();
      this.visible = { device, revisions };
    }
    const v = (await this.visible.revisions)[type];
    // What this transaction wrote itself is visible to it.
    return Math.max(v ?? 0, this.taken.get(type) ?? 0);
  }

  readonly tx: StoreTx = {
    nextRevision: async (type, scope) => {
      if (!isSyncType(type)) throw new Error(`no revision sequence for type ${type}`);
      const lock = scope === undefined ? type : `${type}\0${scope}`;
      const first = !this.locked.has(lock);
      this.locked.add(lock);
      const value: number = (await this.w('next', Q.next, [type, revisionKey(type, scope), first])).rows[0]
        .value;
      this.taken.set(type, value);
      return value;
    },
    issuedRevisions: async (list) => {
      // The sequences as the shared read of the writers in flight saw them, after this transaction began.
      const seen = await this.writersInFlight();
      return Object.fromEntries(list.map((t) => [t, Math.max(seen.issued(t), this.taken.get(t) ?? 0)]));
    },
    get: async (scope, uuid) => {
      const key = recordKey(scope, uuid);
      const put = this.puts.get(key);
      if (put) return { ...put };
      const row = (await this.w<Row>('get', Q.get, [scope, uuid])).rows[0];
      return row && fromRow(row);
    },
    put: async (r) => {
      this.puts.set(recordKey(r.scope, r.uuid), { ...r });
    },
    maxRevision: async (type, f) => {
      await this.flush();
      const { name, text } = read(f).max;
      const lazy = f.lazy.length ? [f.lazy] : [];
      const h = await this.upTo(type, f.device);
      return (await this.q(name, text, [type, f.device, h, ...lazy])).rows[0].revision ?? 0;
    },
    countAfter: async (after, f) => {
      await this.flush();
      const { name, text } = read(f).count;
      const lazy = f.lazy.length ? [f.lazy] : [];
      const types = Object.keys(after);
      const h = await Promise.all(types.map((t) => this.upTo(t, f.device)));
      const { rows } = await this.q(name, text, [f.device, types, types.map((t) => after[t]), h, ...lazy]);
      return Object.fromEntries(rows.map((r) => [r.type, r.n]));
    },
    listAfter: async (type, after, f, limit, maxBytes = Infinity) => {
      await this.flush();
      const { name, text } = read(f).list;
      const lazy = f.lazy.length ? [f.lazy] : [];
      const cap = Number.isFinite(maxBytes) ? maxBytes : null;
      const h = await this.upTo(type, f.device);
      const { rows } = await this.q<Row>(name, text, [type, f.device, after, limit, cap, h, ...lazy]);
      return rows.map(fromRow);
    },
    scopeBytes: async (scope) => {
      await this.flush();
      return (await this.w('usage', Q.usage, [scope])).rows[0].bytes;
    },
    sharedOwner: async (uuid) => {
      const row = (await this.q('owner', Q.owner, [uuid])).rows[0];
      return row && { device: row.device, bytes: row.bytes };
    },
    setSharedOwner: async (uuid, device, bytes) => {
      // Callers hold the record's lock (they read it first), so its owner row changes one at a time.
      await this.flush();
      const was = (await this.w('dropOwner', Q.dropOwner, [uuid])).rows[0];
      if (was) await this.w('addUsage', Q.addUsage, [was.device, -was.bytes]);
      if (device === null) return;
      await this.w('setOwner', Q.setOwner, [uuid, device, bytes]);
      await this.w('addUsage', Q.addUsage, [device, bytes]);
    },
    claimScope: async (scope, max) => {
      if ((await this.q('hasScope', Q.hasScope, [scope])).rowCount) return true;
      await this.w('scopesLock', Q.scopesLock, []);
      if ((await this.q('hasScope', Q.hasScope, [scope])).rowCount) return true;
      if ((await this.q('scopes', Q.scopes, [])).rows[0].n >= max) return false;
      await this.w('addUsage', Q.addUsage, [scope, 0]);
      return true;
    },
    markersSent: async (device, markers) => {
      if (!markers.length) return;
      await this.flush();
      await this.w('sent', Q.sent, [
        device,
        markers.map((m) => m.scope),
        markers.map((m) => m.uuid),
        markers.map((m) => m.type),
        markers.map((m) => m.revision),
      ]);
    },
    acknowledgeMarkers: async (device, upTo) => {
      await this.flush();
      await this.w('ack', Q.ack, [device, Object.keys(upTo), Object.values(upTo)]);
    },
    markerAcknowledged: async (device, r) => {
      await this.flush();
      return (await this.q('acked', Q.acked, [device, r.scope, r.uuid, r.revision])).rowCount! > 0;
    },
    originHashes: async () => {
      await this.flush();
      const { rows } = await this.q<{ uuid: string; origin_hash: string }>('origins', Q.origins, []);
      return new Map(rows.map((r) => [r.uuid, r.origin_hash]));
    },
    deleteScope: async (scope, limit) => {
      await this.flush();
      await this.w('delMarkers', Q.delMarkers, [scope]);
      const n = (await this.w('delScope', Q.delScope, [scope, limit ?? null])).rows[0].n;
      // A device that keeps nothing no longer takes one of the device scopes.
      await this.w('dropEmptyScope', Q.dropEmptyScope, [scope]);
      return n;
    },
  };
}

const read = (f: RecordFilter) => (f.lazy.length ? LAZY : EAGER);

export interface PgServerStoreOptions {
  /** Most connections of this process for transactions (10). */
  poolSize?: number;
  /** Longest wait for a connection before a request is refused (5000 ms). */
  connectTimeoutMs?: number;
  /** How often a process without the lock of a role tries to take it over (2000 ms). */
  leaderRetryMs?: number;
  log?: (line: string) => void;
}

/**
 * Errors of a database that is going away or not there: shut down, restarting, refusing or lost
 * connections. The request may be sent again once the pool has reconnected.
 */
function isConnectionFailure(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  if (
    typeof code === 'string' &&
    (/^(08|57P0)/.test(code) || /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT)$/.test(code))
  )
    return true;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable/i.test(
    (e as Error)?.message ?? '',
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The server store on a PostgreSQL database, which several server processes may share. */
export class PgServerStore implements ServerStore {
  private readonly pool: pg.Pool;
  readonly cluster: StoreCluster;
  private closing = false;
  private readonly stops = new Set<() => Promise<void>>();
  private listener?: pg.Client;
  private listening?: Promise<void>;
  private readonly settling = new Map<string, () => void>();
  private readonly listeners = new Set<(types: string[]) => void>();
  private readonly log: (line: string) => void;
  private readonly writers = new WritersInFlight();

  private constructor(
    private readonly url: string,
    private readonly options: PgServerStoreOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      keepAlive: true,
      // While the database is away a request fails soon (503) instead of waiting for a connection.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    });
    // An idle connection that breaks is dropped by the pool; the next transaction opens another.
    this.pool.on('error', (e) => this.log(`database connection lost: ${e.message}`));
    this.cluster = {
      publish: async (t) => {
        await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(t)]);
      },
      subscribe: (fn) => {
        this.listeners.add(fn);
        this.listening ??= new Promise<void>((resolve) => void this.listen(resolve));
        return this.listening;
      },
      lead: (name, role) => this.lead(name, role),
      settle: async () => {
        // Notifications reach a listener in commit order, so its own token comes after every earlier one.
        const token = `settle:${randomUUID()}`;
        const heard = new Promise<void>((r) => this.settling.set(token, r));
        await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, token]);
        // A listener that is reconnecting will not hear it: do not wait for ever.
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([heard, new Promise<void>((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
        this.settling.delete(token);
      },
    };
  }

  /** Connects and brings the schema up to date. */
  static async open(url: string, options: PgServerStoreOptions = {}): Promise<PgServerStore> {
    const store = new PgServerStore(url, options);
    try {
      await store.migrate();
    } catch (e) {
      await store.pool.end();
      throw e;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Processes starting together take the steps one at a time.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_SPACE, SCHEMA_LOCK]);
      await client.query(`CREATE TABLE IF NOT EXISTS ovra_schema (
        version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      const done = (await client.query('SELECT coalesce(max(version), 0) AS v FROM ovra_schema')).rows[0].v;
      if (done > MIGRATIONS.length) {
        throw new Error(`database schema ${done} is newer than this server (${MIGRATIONS.length})`);
      }
      const empty =
        done === 0 && (await client.query(`SELECT to_regclass('record') AS t`)).rows[0].t === null;
      if (empty) await client.query(FRESH_SQL);
      for (let v = done + 1; v <= MIGRATIONS.length; v++) {
        if (!empty) await client.query(MIGRATIONS[v - 1]);
        await client.query('INSERT INTO ovra_schema (version) VALUES ($1)', [v]);
      }
      for (const t of SYNC_TYPES) {
        await client.query(
          `CREATE SEQUENCE IF NOT EXISTS ${client.escapeIdentifier(sequenceOf(t))} MINVALUE 0 START 1`,
        );
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: StoreTx) => Promise<T>, session?: TxSession): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (e) {
        throw new StoreUnavailable(e);
      }
      let broken = false;
      // A connection that breaks between two queries reports it here, not as an uncaught event.
      const lost = (e: Error) => {
        broken = true;
        this.log(`database connection lost: ${e.message}`);
      };
      client.on('error', lost);
      const tx = new PgTx(client, session, this.writers);
      try {
        const result = await fn(tx.tx);
        await tx.flush();
        if (tx.began) await client.query('COMMIT');
        if (session) {
          for (const [t, v] of tx.taken) session.committed.set(t, Math.max(v, session.committed.get(t) ?? 0));
        }
        return result;
      } catch (e) {
        if (!broken && tx.began) await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (e as { code?: string }).code;
        if (code && RETRY_CODES.has(code) && attempt < ATTEMPTS) {
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        if (broken || isConnectionFailure(e)) throw new StoreUnavailable(e);
        throw e;
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    }
  }

  async ping(): Promise<void> {
    try {
      await this.pool.query('SELECT 1');
    } catch (e) {
      throw new StoreUnavailable(e);
    }
  }

  /** One connection that hears every change signal; it reconnects when lost. */
  private async listen(ready: () => void): Promise<void> {
    while (!this.closing) {
      const client = new pg.Client({ connectionString: this.url, keepAlive: true });
      this.listener = client;
      const ended = new Promise<void>((resolve) => {
        client.on('error', (e) => {
          this.log(`change listener lost: ${e.message}`);
          resolve();
        });
        client.on('end', () => resolve());
      });
      try {
        await client.connect();
        client.on('notification', (n) => {
          const waiter = this.settling.get(n.payload ?? '');
          if (waiter) {
            this.settling.delete(n.payload!);
            return waiter();
          }
          if (n.payload?.startsWith('settle:')) return; // another process settling
          let t: unknown;
          try {
            t = JSON.parse(n.payload ?? '[]');
          } catch {}
          const list = Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string') : [];
          for (const fn of this.listeners) fn(list);
        });
        await client.query(`LISTEN ${CHANNEL}`);
        ready();
        await ended;
      } catch (e) {
        this.log(`change listener failed: ${(e as Error).message}`);
      }
      await client.end().catch(() => {});
      ready(); // a database that does not answer must not hold up the start
      if (this.closing) return;
      // Signals sent meanwhile were missed: tell the sockets to sync once.
      for (const fn of this.listeners) fn([]);
      await sleep(1000);
    }
  }

  /** Holds the role's lock on a connection of its own; when that connection ends the lock is free. */
  private lead(name: string, role: LeaderRole) {
    let firstTry!: () => void;
    const ready = new Promise<void>((r) => (firstTry = r));
    let release: (() => void) | undefined;
    let stopped = false;
    let wake: (() => void) | undefined;
    const pause = (ms: number) =>
      new Promise<void>((r) => {
        wake = r;
        setTimeout(r, ms);
      });
    const loop = async () => {
      while (!this.closing && !stopped) {
        const client = new pg.Client({ connectionString: this.url, keepAlive: true });
        const lost = new Promise<void>((resolve) => {
          release = resolve;
          client.on('error', () => resolve());
          client.on('end', () => resolve());
        });
        try {
          await client.connect();
          const { rows } = await client.query('SELECT pg_try_advisory_lock($1, hashtext($2)) AS got', [
            LOCK_SPACE,
            name,
          ]);
          if (rows[0].got && !stopped && !this.closing) {
            this.log(`${name}: this process runs it`);
            try {
              await role.start();
              firstTry();
              await lost;
            } finally {
              await role.stop();
            }
            if (!stopped && !this.closing) this.log(`${name}: lock lost`);
          }
        } catch (e) {
          this.log(`${name}: ${(e as Error).message}`);
        }
        firstTry();
        await client.end().catch(() => {});
        if (!stopped && !this.closing) await pause(this.options.leaderRetryMs ?? 2000);
      }
    };
    const done = loop();
    const stop = async () => {
      stopped = true;
      release?.();
      wake?.();
      await done;
    };
    this.stops.add(stop);
    return {
      ready,
      stop: async () => {
        this.stops.delete(stop);
        await stop();
      },
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.stops].map((s) => s()));
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}
