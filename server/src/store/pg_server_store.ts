import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  recordBytes,
  type LeaderRole,
  type RecordFilter,
  type ServerStore,
  type StoreCluster,
  type StoreTx,
  type StoredRecord,
} from './server_store.js';
import { fromRow, type RecordRow as Row } from './record_row.js';

/** `recordBytes` of a row of the given alias, in SQL. */
const rowBytes = (r: string) =>
  ['uuid', 'value', 'parent_uuid', 'key', 'meta', 'lazy_sync']
    .map((c) => `coalesce(octet_length(${r}.${c}), 0)`)
    .join(' + ');

/** Schema steps in order; a database records how many it has taken in `ovra_schema`. */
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
   -- Takes the record's transaction lock, then reads it: a VOLATILE function's query sees what was
   -- committed while it waited. Planned per call: a plan kept from when the table was empty scans it.
   CREATE FUNCTION ovra_locked_get(p_scope TEXT, p_uuid TEXT) RETURNS TABLE (scope TEXT, uuid TEXT,
     type TEXT, value TEXT, parent_uuid TEXT, key TEXT, meta TEXT, date_add BIGINT, date_update BIGINT,
     revision BIGINT, is_remove SMALLINT, lazy_sync TEXT, origin_hash TEXT)
   LANGUAGE plpgsql VOLATILE SET plan_cache_mode = force_custom_plan AS $$
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(length(p_scope) || ':' || p_scope || p_uuid, 0));
     RETURN QUERY SELECT r.scope, r.uuid, r.type, r.value, r.parent_uuid, r.key, r.meta, r.date_add,
       r.date_update, r.revision, r.is_remove, r.lazy_sync, r.origin_hash
       FROM record r WHERE r.scope = p_scope AND r.uuid = p_uuid;
   END $$;`,
  // Bytes per device scope, kept by every write, so a device's usage is one lookup.
  `CREATE TABLE scope_usage (scope TEXT PRIMARY KEY, bytes BIGINT NOT NULL);
   INSERT INTO scope_usage (scope, bytes)
     SELECT r.scope, sum(${rowBytes('r')}) FROM record r WHERE r.scope <> '' GROUP BY r.scope;`,
  // The device each shared record written by a device counts against, and its bytes there.
  `CREATE TABLE shared_owner (uuid TEXT PRIMARY KEY, device TEXT NOT NULL, bytes BIGINT NOT NULL);`,
];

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

/** Records of one scope and type, of no lazy group or of the groups in the `lazy` parameter. */
const part = (scope: string, type: string, lazy: string | null) =>
  `FROM record r WHERE r.scope = ${scope} AND r.type = ${type} AND ${lazy ? `r.lazy_sync = ANY(${lazy}::text[])` : 'r.lazy_sync IS NULL'}`;
/** Above `after`, leaving out the markers the device acknowledged. */
const pending = (device: string, after: string) => `r.revision > ${after} AND (r.is_remove = 0 OR NOT EXISTS (
  SELECT 1 FROM marker_sent m WHERE m.device = ${device} AND m.scope = r.scope AND m.uuid = r.uuid
  AND m.revision = r.revision AND m.acknowledged = 1))`;

/** Each scope is read through its own (scope, type, revision) range, so a poll costs what it returns. */
function readQueries(lazy: boolean) {
  const tag = lazy ? 'lazy' : 'eager';
  const l = (p: string) => (lazy ? p : null);
  // max: $1 type, $2 device, $3 lazy groups.
  const max = (scope: string) => `SELECT max(r.revision) ${part(scope, '$1', l('$3'))}`;
  // count: $1 device, $2 types, $3 their revisions, $4 lazy groups.
  const count = (scope: string) =>
    `SELECT count(*) ${part(scope, 'u.t', l('$4'))} AND ${pending('$1', 'u.a')}`;
  // list: $1 type, $2 device, $3 after, $4 limit, $5 most bytes or null, $6 lazy groups.
  const list = (scope: string) =>
    `SELECT r.* ${part(scope, '$1', l('$6'))} AND ${pending('$2', '$3')} ORDER BY r.revision LIMIT $4`;
  return {
    max: { name: `max_${tag}`, text: `SELECT GREATEST((${max(`''`)}), (${max('$2')})) AS revision` },
    count: {
      name: `count_${tag}`,
      text: `SELECT u.t AS type, (${count(`''`)}) + (${count('$1')}) AS n
        FROM unnest($2::text[], $3::bigint[]) AS u(t, a)`,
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

const Q = {
  next: `INSERT INTO revision_sequence (type, value) VALUES ($1, 1)
    ON CONFLICT (type) DO UPDATE SET value = revision_sequence.value + 1 RETURNING value`,
  issued: `SELECT type, value FROM revision_sequence WHERE type = ANY($1::text[])`,
  // Every read-modify-write of a record holds its lock, also while the record does not exist yet.
  get: `SELECT * FROM ovra_locked_get($1, $2)`,
  // The puts of a transaction, in one statement; a record that changes is a new record for every
  // device. The type sequences a transaction advanced are written with them.
  flush: `WITH input AS (
      SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
        $8::bigint[], $9::bigint[], $10::bigint[], $11::smallint[], $12::text[], $13::text[], $14::bigint[])
      AS t(scope, uuid, type, value, parent_uuid, key, meta, date_add, date_update, revision, is_remove,
        lazy_sync, origin_hash, bytes)),
    seq AS (UPDATE revision_sequence s SET value = u.v FROM unnest($15::text[], $16::bigint[]) AS u(t, v)
      WHERE s.type = u.t),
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

/**
 * One transaction on one connection. Puts wait in memory and go to the database in one statement
 * before the next read that could see them, or at commit; a type's sequence is taken from the
 * database once (which locks it until commit) and counted on here.
 */
class PgTx {
  private readonly puts = new Map<string, StoredRecord>();
  /** Per type: the last revision handed out, and the value the database holds. */
  private readonly counters = new Map<string, { value: number; stored: number }>();

  constructor(private readonly client: pg.PoolClient) {}

  private q<R extends pg.QueryResultRow = any>(name: string, text: string, values: unknown[]) {
    return this.client.query<R>({ name, text, values });
  }

  async flush(): Promise<void> {
    const seq = [...this.counters].filter(([, c]) => c.value !== c.stored);
    if (!this.puts.size && !seq.length) return;
    const rs = [...this.puts.values()];
    const col = <K extends keyof StoredRecord>(k: K) => rs.map((r) => r[k]);
    await this.q('flush', Q.flush, [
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
      seq.map(([t]) => t),
      seq.map(([, c]) => c.value),
    ]);
    this.puts.clear();
    for (const [, c] of seq) c.stored = c.value;
  }

  readonly tx: StoreTx = {
    nextRevision: async (type) => {
      const c = this.counters.get(type);
      if (c) return ++c.value;
      const value: number = (await this.q('next', Q.next, [type])).rows[0].value;
      this.counters.set(type, { value, stored: value });
      return value;
    },
    issuedRevisions: async (list) => {
      const out: Record<string, number> = Object.fromEntries(list.map((t) => [t, 0]));
      for (const r of (await this.q('issued', Q.issued, [list])).rows) out[r.type] = r.value;
      for (const t of list) out[t] = this.counters.get(t)?.value ?? out[t];
      return out;
    },
    get: async (scope, uuid) => {
      const key = recordKey(scope, uuid);
      const put = this.puts.get(key);
      if (put) return { ...put };
      const row = (await this.q<Row>('get', Q.get, [scope, uuid])).rows[0];
      return row && fromRow(row);
    },
    put: async (r) => {
      this.puts.set(recordKey(r.scope, r.uuid), { ...r });
    },
    maxRevision: async (type, f) => {
      await this.flush();
      const { name, text } = read(f).max;
      const lazy = f.lazy.length ? [f.lazy] : [];
      return (await this.q(name, text, [type, f.device, ...lazy])).rows[0].revision ?? 0;
    },
    countAfter: async (after, f) => {
      await this.flush();
      const { name, text } = read(f).count;
      const lazy = f.lazy.length ? [f.lazy] : [];
      const types = Object.keys(after);
      const { rows } = await this.q(name, text, [f.device, types, types.map((t) => after[t]), ...lazy]);
      return Object.fromEntries(rows.map((r) => [r.type, r.n]));
    },
    listAfter: async (type, after, f, limit, maxBytes = Infinity) => {
      await this.flush();
      const { name, text } = read(f).list;
      const lazy = f.lazy.length ? [f.lazy] : [];
      const cap = Number.isFinite(maxBytes) ? maxBytes : null;
      const { rows } = await this.q<Row>(name, text, [type, f.device, after, limit, cap, ...lazy]);
      return rows.map(fromRow);
    },
    scopeBytes: async (scope) => {
      await this.flush();
      return (await this.q('usage', Q.usage, [scope])).rows[0].bytes;
    },
    sharedOwner: async (uuid) => {
      const row = (await this.q('owner', Q.owner, [uuid])).rows[0];
      return row && { device: row.device, bytes: row.bytes };
    },
    setSharedOwner: async (uuid, device, bytes) => {
      // Callers hold the record's lock (they read it first), so its owner row changes one at a time.
      await this.flush();
      const was = (await this.q('dropOwner', Q.dropOwner, [uuid])).rows[0];
      if (was) await this.q('addUsage', Q.addUsage, [was.device, -was.bytes]);
      if (device === null) return;
      await this.q('setOwner', Q.setOwner, [uuid, device, bytes]);
      await this.q('addUsage', Q.addUsage, [device, bytes]);
    },
    claimScope: async (scope, max) => {
      if ((await this.q('hasScope', Q.hasScope, [scope])).rowCount) return true;
      await this.q('scopesLock', Q.scopesLock, []);
      if ((await this.q('hasScope', Q.hasScope, [scope])).rowCount) return true;
      if ((await this.q('scopes', Q.scopes, [])).rows[0].n >= max) return false;
      await this.q('addUsage', Q.addUsage, [scope, 0]);
      return true;
    },
    markersSent: async (device, markers) => {
      if (!markers.length) return;
      await this.flush();
      await this.q('sent', Q.sent, [
        device,
        markers.map((m) => m.scope),
        markers.map((m) => m.uuid),
        markers.map((m) => m.type),
        markers.map((m) => m.revision),
      ]);
    },
    acknowledgeMarkers: async (device, upTo) => {
      await this.flush();
      await this.q('ack', Q.ack, [device, Object.keys(upTo), Object.values(upTo)]);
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
      await this.q('delMarkers', Q.delMarkers, [scope]);
      const n = (await this.q('delScope', Q.delScope, [scope, limit ?? null])).rows[0].n;
      // A device that keeps nothing no longer takes one of the device scopes.
      await this.q('dropEmptyScope', Q.dropEmptyScope, [scope]);
      return n;
    },
  };
}

const read = (f: RecordFilter) => (f.lazy.length ? LAZY : EAGER);

export interface PgServerStoreOptions {
  /** Most connections of this process for transactions (10). */
  poolSize?: number;
  /** How often a process without the lock of a role tries to take it over (2000 ms). */
  leaderRetryMs?: number;
  log?: (line: string) => void;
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

  private constructor(
    private readonly url: string,
    private readonly options: PgServerStoreOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types, keepAlive: true });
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
      for (let v = done + 1; v <= MIGRATIONS.length; v++) {
        await client.query(MIGRATIONS[v - 1]);
        await client.query('INSERT INTO ovra_schema (version) VALUES ($1)', [v]);
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const tx = new PgTx(client);
        const result = await fn(tx.tx);
        await tx.flush();
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (e as { code?: string }).code;
        if (code && RETRY_CODES.has(code) && attempt < ATTEMPTS) {
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        throw e;
      } finally {
        client.release(broken);
      }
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
