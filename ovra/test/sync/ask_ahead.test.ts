/*
 * Checks when a sync run asks for its next page before the current one is stored, and when it has
 * to wait. In the first two tests a database subclass stalls the inserts into `data` behind a
 * gate, so the requests already sent can be counted while a page is unwritten. There the order
 * matters: make the device, close the gate, start the sync without awaiting it, look, open the
 * gate, and only then await the run. The last test instead makes one insert fail and follows where
 * the next sync starts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SqlParam, SqlRow } from '../../src/platform/sql_database.js';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { device, peer, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

/** A database whose record inserts wait until `release`, so a page stays "being written". */
class HeldInserts extends NodeSqlDatabase {
  /**
   * Counts the calls that met a closed gate, not rows; a test polls it to know that writing has
   * begun.
   */
  held = 0;
  private gate: Promise<void> | null = null;
  /**
   * Does nothing until `hold` stores the promise's resolver here, so a `release` without a `hold`
   * has no effect.
   */
  private open: () => void = () => {};

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    // Clearing the gate first lets later inserts through at once; those already waiting hold the
    // old promise, which `open` then resolves.
    this.gate = null;
    this.open();
  }

  override async execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    if (this.gate && sql.startsWith('INSERT INTO data')) {
      this.held++;
      await this.gate;
    }
    return super.execute(sql, params);
  }

  /**
   * Batched inserts need the same gate as single ones. Other statements pass both, so a test can
   * still read the table while inserts are held.
   */
  override async executeEach(
    sql: string,
    paramRows: readonly (readonly SqlParam[])[],
  ): Promise<(string | null)[]> {
    if (this.gate && sql.startsWith('INSERT INTO data')) {
      this.held++;
      await this.gate;
    }
    return super.executeEach(sql, paramRows);
  }
}

const files = (names: string[]) => Object.fromEntries(names.map((n) => [`json/${n}.json`, `{"${n}":1}`]));

describe('the next sync page is asked for while one is written', () => {
  test('when the server says more remain; the table ends the same', async () => {
    p = await peer(files(['a', 'b', 'c', 'd']), { pageSize: 2 });
    const db = new HeldInserts(':memory:');
    const d = await device(p.origin, { db });
    db.hold();
    const done = d.sync.sync();
    // The second request goes out while the first page's inserts are still held.
    await vi.waitFor(() => expect(d.sent('/Sync')).toHaveLength(2));
    expect(await d.rows()).toHaveLength(0);
    db.release();
    expect(await done).toBe(4);
    expect((await d.rows()).map((r) => r.uuid_data)).toEqual(['a.json', 'b.json', 'c.json', 'd.json']);
    // The second request already says 2 although neither row was stored yet, so that number comes
    // from the page received, not from the table.
    expect(d.sent('/Sync').map((b) => b.maxRevisionByType.json)).toEqual([0, 2, 4]);
  });

  test('not when the page holds a removal marker: the request waits for the page', async () => {
    p = await peer(files(['a', 'b']), { pageSize: 2 });
    const db = new HeldInserts(':memory:');
    const d = await device(p.origin, { db });
    expect(await d.sync.sync()).toBe(2);
    // The device stands at revision 2, so the next page of two starts with the removal of a.json
    // and not with the records written after it.
    p.remove('json/a.json');
    await p.idle();
    for (const n of ['c', 'd', 'e']) p.write(`json/${n}.json`, `{"${n}":1}`);
    await p.idle();
    const before = d.sent('/Sync').length;
    db.hold();
    const done = d.sync.sync();
    await vi.waitFor(() => expect(db.held).toBe(1));
    // Turns for a request that would go out meanwhile (the transport counts it when it is made).
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(d.sent('/Sync').length - before).toBe(1);
    db.release();
    await done;
    expect((await d.rows()).map((r) => r.uuid_data)).toEqual(['b.json', 'c.json', 'd.json', 'e.json']);
  });

  test('a page that lost a record while the next was written: the next sync starts below it and ends whole', async () => {
    p = await peer(files(['a', 'b', 'c', 'd', 'e', 'f']), { pageSize: 2 });
    const d = await device(p.origin);
    await d.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON data WHEN NEW.uuid_data = 'b.json' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    );
    expect(await d.sync.sync()).toBe(0);
    const first = d.sent('/Sync').length;
    expect((await d.rows()).map((r) => r.uuid_data)).not.toContain('b.json');
    await d.db.execute('DROP TRIGGER refuse');
    // Five records are still owed, b.json to f.json; the count may be higher because c.json and
    // d.json can arrive a second time.
    expect(await d.sync.sync()).toBeGreaterThanOrEqual(5);
    expect(d.sent('/Sync')[first].maxRevisionByType.json).toBe(1);
    expect((await d.rows()).map((r) => r.uuid_data)).toEqual([
      'a.json',
      'b.json',
      'c.json',
      'd.json',
      'e.json',
      'f.json',
    ]);
  });
});
