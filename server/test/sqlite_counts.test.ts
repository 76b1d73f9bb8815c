import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoreTx } from '../src/store/server_store.js';
import { SqliteServerStore } from '../src/store/sqlite_server_store.js';

const DEVICE = 'device-1';
const filter = { device: DEVICE, lazy: [] };

let dir: string;
let file: string;
let store: SqliteServerStore;
let other: Database.Database;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-counts-'));
  file = join(dir, 'sync.sqlite3');
  store = new SqliteServerStore(file);
  for (let i = 1; i <= 10; i++) await store.transaction((tx) => put(tx, `r${i}`));
  // Another process holding the same file.
  other = new Database(file);
});
afterEach(async () => {
  other.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function put(tx: StoreTx, uuid: string, scope = ''): Promise<void> {
  await tx.put({
    scope,
    uuid,
    type: 'json',
    value: '{}',
    parentUuid: null,
    key: null,
    meta: null,
    dateAdd: 1,
    dateUpdate: 1,
    revision: await tx.nextRevision('json'),
    isRemove: 0,
    lazySync: null,
    originHash: null,
  });
}

const counted = (after: number) =>
  store.transaction(async (tx) => (await tx.countAfter({ json: after }, filter)).json);

/** What a plain count of the file says. */
const truth = (after: number) =>
  (
    other
      .prepare(
        `SELECT count(*) AS n FROM record WHERE scope IN ('', ?) AND type = 'json' AND lazy_sync IS NULL
         AND revision > ? AND is_remove = 0`,
      )
      .get(DEVICE, after) as { n: number }
  ).n;

describe('records left above a page, counted page after page', () => {
  test.each([
    { name: 'nothing changes between pages', change: () => {} },
    { name: 'this store adds a shared record', change: () => store.transaction((tx) => put(tx, 'new')) },
    {
      name: "this store adds one of the device's own",
      change: () => store.transaction((tx) => put(tx, 'own', DEVICE)),
    },
    {
      name: 'another connection removes records above the page',
      change: () => other.prepare(`DELETE FROM record WHERE uuid IN ('r9', 'r10')`).run(),
    },
    {
      name: 'another connection adds one',
      change: () =>
        other
          .prepare(
            `INSERT INTO record (scope, uuid, type, value, date_add, revision) VALUES ('', 'x', 'json', '{}', 1, 50)`,
          )
          .run(),
    },
  ])('$name', async ({ change }) => {
    expect(await counted(0)).toBe(10);
    expect(await counted(3)).toBe(7);
    await change();
    for (const after of [3, 5, 5, 8, 2]) expect(await counted(after)).toBe(truth(after));
  });

  test('a transaction that counted and was then undone leaves no count behind', async () => {
    expect(await counted(3)).toBe(7);
    await expect(
      store.transaction(async (tx) => {
        await put(tx, 'undone');
        expect((await tx.countAfter({ json: 3 }, filter)).json).toBe(8);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await counted(5)).toBe(5);
    expect(truth(5)).toBe(5);
  });
});
