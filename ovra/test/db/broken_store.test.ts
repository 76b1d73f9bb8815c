import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { isUserChange } from '../../src/platform/sql_recovery.js';
import { recoveryNotice } from '../../src/store_recovery_notice.js';
import { read, store } from './store_fixture.js';

const SEED = { 'assets/db/data/json/seeded.json': '{"from": "assets"}' };
const COLUMNS = 'uuid_data, value_data, type_data, date_add_data, revision_data, is_remove_data';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-broken-'));
  file = join(dir, 'quarrow-1.sqlite3');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A used store: server records across many pages, and unsent records at both ends of the table. */
async function used(): Promise<void> {
  const f = await store({ db: await NodeSqlDatabase.open(file), files: SEED });
  const insert = `INSERT INTO data (${COLUMNS}) VALUES (?, ?, ?, 1, ?, ?)`;
  await f.db.execute(insert, ['mine-first', '{"note":"first"}', 'userDataRSync', 0, 0]);
  await f.db.executeMany(
    insert,
    Array.from({ length: 400 }, (_, i) => [
      `server-${i}`,
      JSON.stringify({ i, pad: 'x'.repeat(300) }),
      'json',
      i + 1,
      0,
    ]),
  );
  await f.db.execute(insert, ['gone', '{}', 'socket', 500, 1]);
  await f.db.execute(insert, ['mine-last', '{"note":"last"}', 'userDataRSync', 0, 0]);
  await f.db.close();
}

/** The leaf pages of a table or index, in key order. */
function leaves(name: string): number[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (
      db
        .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY path")
        .all(name) as { pageno: number }[]
    ).map((r) => r.pageno);
  } finally {
    db.close();
  }
}

function scribble(offset: number, length: number): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  } finally {
    closeSync(fd);
  }
}

const PAGE = 4096;
const middle = (pages: number[]) => pages[Math.floor(pages.length / 2)];

describe('a broken database file at start', () => {
  test.each([
    { broken: 'its header', corrupt: () => scribble(0, 100), kept: [] as string[] },
    {
      broken: 'a page of records in the middle',
      corrupt: () => scribble((middle(leaves('data')) - 1) * PAGE, PAGE),
      kept: ['gone', 'mine-first', 'mine-last', 'seeded.json'],
    },
    {
      broken: 'a page of an index',
      corrupt: () => scribble((middle(leaves('data_type_revision')) - 1) * PAGE, PAGE),
      kept: ['gone', 'mine-first', 'mine-last', 'seeded.json'],
    },
  ])(
    'with $broken is set aside and rebuilt from the assets, keeping the unsent records it still gives up',
    async ({ corrupt, kept }) => {
      await used();
      corrupt();
      const db = await NodeSqlDatabase.open(file);
      const f = await store({ db, files: SEED });
      expect(existsSync(file + '.broken')).toBe(true);
      expect(f.ds.recovery?.movedTo).toBe(file + '.broken');
      expect(f.ds.recovery?.rows.map((r) => r.uuid_data).sort()).toEqual(kept);
      // A sound new file: the seeds are back, the unsent records with their state, no server record.
      await expect(db.execute('PRAGMA quick_check')).resolves.toEqual([{ quick_check: 'ok' }]);
      await expect(read(f.ds, 'seeded.json')).resolves.toEqual({ from: 'assets' });
      const rows = await f.rows("uuid_data <> 'seeded.json'");
      expect(rows.map((r) => [r.uuid_data, r.type_data, r.revision_data, r.is_remove_data])).toEqual(
        kept
          .filter((u) => u !== 'seeded.json')
          .map((u) => (u === 'gone' ? [u, 'socket', 500, 1] : [u, 'userDataRSync', 0, 0])),
      );
      if (kept.length) await expect(read(f.ds, 'mine-last')).resolves.toEqual({ note: 'last' });
      await db.close();
    },
  );

  test('a sound file opens as it is, every start', async () => {
    await used();
    const db = await NodeSqlDatabase.open(file);
    const f = await store({ db, files: SEED });
    expect(f.ds.recovery).toBeNull();
    expect(existsSync(file + '.broken')).toBe(false);
    await expect(f.rows("uuid_data LIKE 'server-%'")).resolves.toHaveLength(400);
    await db.close();
  });

  test.each([
    ['an unsent user record', 'userDataRSync', 0, 0, true],
    ['an unsent upload of bytes', 'blobRSync', 0, 0, true],
    ['an unsent socket value', 'socket', 0, 0, true],
    ['a removal of a user record', 'userDataRSync', 7, 1, true],
    ['a removal of a socket record', 'socket', 500, 1, true],
    ['a removal of a server blob', 'blob', 3, 1, true],
    ['a removal marker of a screen', 'json', 4, 1, false],
    ['a removal marker of a template', 'template', 0, 1, false],
    ['a removal marker of a script', 'js', 2, 1, false],
    ['a seeded screen', 'json', 0, 0, false],
    ['a seeded blob', 'blob', 0, 0, false],
  ])(
    "%s (%s, revision %i, removed %i) counts as the user's unsent change: %s",
    (_n, type, rev, rm, counted) => {
      const row = { uuid_data: 'u', type_data: type, revision_data: rev, is_remove_data: rm };
      expect(isUserChange(row)).toBe(counted);
    },
  );

  test('the one message says what happened and how many unsent records were kept', () => {
    expect(recoveryNotice(2)).toContain('(2)');
    expect(recoveryNotice(0)).not.toContain('(');
  });
});
