import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';

let db: NodeSqlDatabase;
afterEach(async () => {
  await db?.close();
});

describe('SqlDatabase on better-sqlite3', () => {
  test('statements issued together run in issue order, each with its own result', async () => {
    db = new NodeSqlDatabase();
    const results = await Promise.allSettled([
      db.execute('CREATE TABLE t (k TEXT UNIQUE, v INTEGER)'),
      db.execute('INSERT INTO t VALUES (?, ?)', ['a', 1]),
      db.execute('SELECT v FROM t WHERE k = ?', ['a']),
      db.execute('INSERT INTO t VALUES (?, ?)', ['a', 2]), // unique violation
      db.execute('INSERT INTO t VALUES (?, ?)', ['b', true]),
      db.execute('UPDATE t SET v = v + 10'),
      db.execute('SELECT k, v FROM t ORDER BY k'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[2] as PromiseFulfilledResult<unknown>).value).toEqual([{ v: 1 }]);
    expect((results[3] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
    // The failing insert undid only itself: its neighbours before and after kept their effects.
    expect((results[6] as PromiseFulfilledResult<unknown>).value).toEqual([
      { k: 'a', v: 11 },
      { k: 'b', v: 11 },
    ]);
    expect(db.engine.inTransaction()).toBe(false);
  });

  test('a failing statement that partly ran leaves nothing of itself behind', async () => {
    db = new NodeSqlDatabase();
    await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
    const multi = db.execute("INSERT INTO t SELECT 'x' UNION ALL SELECT 'x'");
    const after = db.execute("INSERT INTO t VALUES ('y')");
    await expect(multi).rejects.toThrow(/UNIQUE/);
    await after;
    await expect(db.execute('SELECT k FROM t')).resolves.toEqual([{ k: 'y' }]);
  });

  test('transaction control and pragmas issued among others run on their own', async () => {
    db = new NodeSqlDatabase();
    const out = await Promise.all([
      db.execute('CREATE TABLE t (v INTEGER)'),
      db.execute('PRAGMA user_version = 3'),
      db.execute('BEGIN'),
      db.execute('INSERT INTO t VALUES (1)'),
      db.execute('INSERT INTO t VALUES (2)'),
      db.execute('ROLLBACK'),
      db.execute('INSERT INTO t VALUES (3)'),
      db.execute('PRAGMA user_version'),
      db.execute('SELECT v FROM t'),
    ]);
    expect(out[7]).toEqual([{ user_version: 3 }]);
    expect(out[8]).toEqual([{ v: 3 }]);
  });

  test('executeMany inserts in one transaction after what was issued before; rows persist in a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovra-sql-'));
    try {
      db = new NodeSqlDatabase(join(dir, 'x.sqlite3'));
      void db.execute('CREATE TABLE t (v INTEGER)');
      await expect(db.executeMany('INSERT INTO t VALUES (?)', [[1], [2], [3]])).resolves.toBe(3);
      await expect(db.executeMany('INSERT INTO t VALUES (?)', [[4], ['no', 'bind']])).rejects.toThrow();
      await db.close();
      db = new NodeSqlDatabase(join(dir, 'x.sqlite3'));
      // The failed bulk call left nothing behind.
      await expect(db.execute('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 3 }]);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
