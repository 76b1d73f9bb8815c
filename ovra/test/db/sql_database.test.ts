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

  test.each([
    { name: 'a multi-row insert that fails (ABORT)', sql: "INSERT INTO t SELECT 'p' UNION ALL SELECT 'a'" },
    {
      name: 'OR FAIL keeps the rows before the failure',
      sql: "INSERT OR FAIL INTO t SELECT 'p' UNION ALL SELECT 'a'",
    },
    { name: 'OR IGNORE skips the duplicate', sql: "INSERT OR IGNORE INTO t SELECT 'p' UNION ALL SELECT 'a'" },
    { name: 'a trigger that rolls the transaction back', sql: "INSERT INTO t VALUES ('boom')" },
    { name: 'a syntax error', sql: 'INSERT INTO t VALUE' },
  ])('issued together or one by one, the same results: $name', async ({ sql }) => {
    const script = [
      "INSERT INTO t VALUES ('a')",
      sql,
      "INSERT INTO t VALUES ('z')",
      'SELECT k FROM t ORDER BY k',
    ];
    const outcome = async (together: boolean) => {
      db = new NodeSqlDatabase();
      await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
      await db.execute(
        "CREATE TRIGGER r BEFORE INSERT ON t WHEN NEW.k = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'no'); END",
      );
      const settled: unknown[] = [];
      if (together) {
        for (const r of await Promise.allSettled(script.map((q) => db.execute(q)))) {
          settled.push(r.status === 'fulfilled' ? r.value : 'failed');
        }
      } else {
        for (const q of script) settled.push(await db.execute(q).catch(() => 'failed'));
      }
      settled.push(await db.execute('SELECT k FROM t ORDER BY k'));
      await db.close();
      return settled;
    };
    const oneByOne = await outcome(false);
    expect(await outcome(true)).toEqual(oneByOne);
    expect(oneByOne[0]).toEqual([]);
  });

  test('executeEach runs in turn with the statements issued around it; a refused row leaves its neighbours', async () => {
    db = new NodeSqlDatabase();
    await db.execute('CREATE TABLE t (k TEXT UNIQUE, v INTEGER)');
    const before = db.execute('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    const each = db.executeEach('INSERT INTO t VALUES (?, ?)', [
      ['b', 2],
      ['a', 3],
      ['c', true],
      ['d', undefined],
    ]);
    const after = db.execute('SELECT k, v FROM t ORDER BY k');
    await before;
    const errors = await each;
    expect(errors.map((e) => e !== null && /UNIQUE/.test(e))).toEqual([false, true, false, false]);
    expect(errors.filter((e) => e === null)).toHaveLength(3);
    expect(await after).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'c', v: 1 },
      { k: 'd', v: null },
    ]);
    expect(await db.executeEach('INSERT INTO t VALUES (?, ?)', [])).toEqual([]);
    await db.close();
    await expect(db.executeEach('INSERT INTO t VALUES (?, ?)', [['e', 5]])).rejects.toThrow(/closed/);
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

  test('a file keeps what was committed when the app stops without closing it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovra-sql-'));
    const file = join(dir, 'x.sqlite3');
    const crashed = new NodeSqlDatabase(file);
    try {
      await crashed.execute('CREATE TABLE t (v INTEGER)');
      await crashed.executeMany('INSERT INTO t VALUES (?)', [[1], [2]]);
      await crashed.execute('INSERT INTO t VALUES (3)');
      await expect(crashed.execute('PRAGMA journal_mode')).resolves.toEqual([{ journal_mode: 'wal' }]);
      // Another start opens the file while the first never closed it.
      db = new NodeSqlDatabase(file);
      await expect(db.execute('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 3 }]);
      await expect(db.execute('PRAGMA quick_check')).resolves.toEqual([{ quick_check: 'ok' }]);
    } finally {
      await db.close();
      await crashed.close();
      rmSync(dir, { recursive: true, force: true });
    }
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
