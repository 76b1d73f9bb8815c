import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { MIGRATIONS, PgServerStore } from '../../src/store/pg_server_store.js';
import { newSession, type StoreTx, type StoredRecord } from '../../src/store/server_store.js';
import { ensureDatabase } from '../../tools/pg_cluster.js';
import { POSTGRES, device, harness, openSocket, row, syncAll, type Harness } from '../helpers.js';

const newDatabase = () => ensureDatabase(POSTGRES!, `s_${randomUUID().replaceAll('-', '')}`);

async function sql(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('PostgreSQL store', () => {
  test('creates its schema once, also when several processes open the database together', async () => {
    const url = await newDatabase();
    const stores = await Promise.all([1, 2, 3].map(() => PgServerStore.open(url)));
    await Promise.all(stores.map((s) => s.close()));
    expect(await sql(url, 'SELECT version FROM ovra_schema ORDER BY version')).toEqual(
      MIGRATIONS.map((_, i) => ({ version: i + 1 })),
    );
  });

  test('a database of the schema before revision sequences is upgraded in place', async () => {
    /** Columns, indexes, functions and sequences, as the catalog reports them. */
    const catalog = async (url: string) => ({
      columns: await sql(
        url,
        `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
         WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
      ),
      indexes: await sql(
        url,
        `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname`,
      ),
      functions: await sql(
        url,
        `SELECT proname, pg_get_function_arguments(oid) AS args FROM pg_proc WHERE proname LIKE 'ovra_%' ORDER BY 1`,
      ),
      sequences: await sql(url, `SELECT sequencename FROM pg_sequences ORDER BY 1`),
      versions: await sql(url, 'SELECT version FROM ovra_schema ORDER BY version'),
    });
    const old = await newDatabase();
    // The two steps the server took before revisions came from sequences, with some records.
    await sql(
      old,
      `CREATE TABLE ovra_schema (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now());
       ${MIGRATIONS[0]};
       ${MIGRATIONS[1]};
       INSERT INTO ovra_schema (version) VALUES (1), (2);
       INSERT INTO record (scope, uuid, type, value, date_add, revision) VALUES
         ('', 'a.json', 'json', '{"a":1}', 1, 41), ('dev', 'n1', 'userDataRSync', 'note', 1, 9);
       INSERT INTO revision_sequence VALUES ('json', 41), ('userDataRSync', 9);`,
    );
    const store = await PgServerStore.open(old);
    const f = { device: 'dev', lazy: [] };
    const listed = await store.transaction(async (tx) => [
      ...(await tx.listAfter('json', 0, f, 10)),
      ...(await tx.listAfter('userDataRSync', 0, f, 10)),
    ]);
    expect(listed.map((r) => [r.uuid, r.revision])).toEqual([
      ['a.json', 41],
      ['n1', 9],
    ]);
    // Revisions go on from the old counters.
    expect(await store.transaction((tx) => tx.nextRevision('json'))).toBe(42);
    expect(await store.transaction((tx) => tx.issuedRevisions(['userDataRSync']))).toEqual({
      userDataRSync: 9,
    });
    await store.close();
    const fresh = await newDatabase();
    await (await PgServerStore.open(fresh)).close();
    expect(await catalog(old)).toEqual(await catalog(fresh));
  });

  test('refuses a database whose schema is newer than the server', async () => {
    const url = await newDatabase();
    await (await PgServerStore.open(url)).close();
    await sql(url, 'INSERT INTO ovra_schema (version) VALUES (99)');
    await expect(PgServerStore.open(url)).rejects.toThrow(
      `database schema 99 is newer than this server (${MIGRATIONS.length})`,
    );
  });

  test('a lost change listener reconnects and tells its sockets once', async () => {
    const url = await newDatabase();
    h = await harness({}, { database: url });
    const d = device();
    const ws = await openSocket(h.origin, d);
    const [listener] = await sql(
      url,
      `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN ovra_change'`,
    );
    await sql(url, 'SELECT pg_terminate_backend($1)', [listener.pid]);
    expect(await ws.next()).toEqual({ event: 'change', types: [] });
    // Listening again: the next change is heard.
    for (;;) {
      const rows = await sql(
        url,
        `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN ovra_change'`,
      );
      if (rows.length) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await syncAll(h.origin, d, { socket: [row('room', 'socket', { n: 1 })] });
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    ws.close();
  });

  describe('revisions from sequences', () => {
    const rec = (uuid: string, revision: number): StoredRecord => ({
      scope: 'd',
      uuid,
      type: 'userDataRSync',
      value: uuid,
      parentUuid: null,
      key: null,
      meta: null,
      dateAdd: 1,
      dateUpdate: 1,
      revision,
      isRemove: 0,
      lazySync: null,
      originHash: null,
    });
    const filter = { device: 'd', lazy: [] };
    /** A transaction that took a revision and waits to commit until `release` is called. */
    function held(store: PgServerStore, uuid: string) {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let taken!: (n: number) => void;
      const revision = new Promise<number>((r) => (taken = r));
      const done = store.transaction(async (tx) => {
        const n = await tx.nextRevision('userDataRSync');
        await tx.put(rec(uuid, n));
        taken(n);
        await gate;
      });
      return { revision, release, done };
    }
    const write = (store: PgServerStore, uuid: string, session = newSession()) =>
      store.transaction(async (tx) => {
        const n = await tx.nextRevision('userDataRSync');
        await tx.put(rec(uuid, n));
        return n;
      }, session);
    const seen = (tx: StoreTx) =>
      tx.listAfter('userDataRSync', 0, filter, 100).then((l) => l.map((r) => r.uuid));

    test('a reader never sees a revision committed above one still in flight', async () => {
      const url = await newDatabase();
      const [a, b] = await Promise.all([PgServerStore.open(url), PgServerStore.open(url)]);
      try {
        await write(a, 'first');
        const slow = held(a, 'slow');
        const n = await slow.revision;
        // A later revision commits through another process while the earlier one is in flight.
        expect(await write(b, 'fast')).toBe(n + 1);
        for (const store of [a, b]) {
          expect(await store.transaction(seen)).toEqual(['first']);
          expect(await store.transaction((tx) => tx.countAfter({ userDataRSync: 0 }, filter))).toEqual({
            userDataRSync: 1,
          });
          expect(await store.transaction((tx) => tx.maxRevision('userDataRSync', filter))).toBe(n - 1);
          // What was handed out is still known (a device above it would mean a replaced store).
          expect(await store.transaction((tx) => tx.issuedRevisions(['userDataRSync']))).toEqual({
            userDataRSync: n + 1,
          });
        }
        slow.release();
        await slow.done;
        expect(await b.transaction(seen)).toEqual(['first', 'slow', 'fast']);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    test("a request's reads wait for the transactions in flight below its own writes", async () => {
      const url = await newDatabase();
      const [a, b] = await Promise.all([PgServerStore.open(url), PgServerStore.open(url)]);
      try {
        const slow = held(a, 'slow');
        await slow.revision;
        const session = newSession();
        await write(b, 'mine', session);
        const page = b.transaction(seen, session);
        // Without the session the read does not wait.
        expect(await b.transaction(seen)).toEqual([]);
        slow.release();
        expect(await page).toEqual(['slow', 'mine']);
        await slow.done;
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    test("a writer of one device's scope holds up only readers that may see that scope", async () => {
      const url = await newDatabase();
      const store = await PgServerStore.open(url);
      try {
        /** A transaction in flight with a revision for `scope`. */
        const inFlight = (scope: string) => {
          let release!: () => void;
          const gate = new Promise<void>((r) => (release = r));
          let taken!: () => void;
          const started = new Promise<void>((r) => (taken = r));
          const done = store.transaction(async (tx) => {
            await tx.nextRevision('userDataRSync', scope);
            taken();
            await gate;
          });
          return { started, release, done };
        };
        const max = () => store.transaction((tx) => tx.maxRevision('userDataRSync', filter));
        await write(store, 'first');
        for (const [scope, holds] of [
          ['other', false],
          ['d', true],
          ['', true],
        ] as const) {
          const before = await max();
          const t = inFlight(scope);
          await t.started;
          const n = await store.transaction(async (tx) => {
            const r = await tx.nextRevision('userDataRSync', 'd');
            await tx.put(rec(`after-${scope}`, r));
            return r;
          });
          const seen = await max();
          t.release();
          await t.done;
          expect(seen, `in flight in scope "${scope}"`).toBe(holds ? before : n);
          expect(await max()).toBe(n);
        }
      } finally {
        await store.close();
      }
    });

    test('a transaction that rolls back leaves a gap that no reader waits on', async () => {
      const url = await newDatabase();
      const store = await PgServerStore.open(url);
      try {
        await expect(
          store.transaction(async (tx) => {
            await tx.nextRevision('userDataRSync');
            throw new Error('undone');
          }),
        ).rejects.toThrow('undone');
        const n = await write(store, 'after');
        expect(n).toBe(2);
        expect(await store.transaction(seen)).toEqual(['after']);
      } finally {
        await store.close();
      }
    });
  });
});
