import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { MIGRATIONS, PgServerStore } from '../../src/store/pg_server_store.js';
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
});
