import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordBytes, type StoredRecord } from '../src/store/server_store.js';
import { SqliteServerStore } from '../src/store/sqlite_server_store.js';

const DEVICE = 'device-1';
const filter = { device: DEVICE, lazy: [] };

// Small records first, then larger ones; the device's own records among the shared ones, and
// records of another device and of a lazy group that the filter leaves out.
let store: SqliteServerStore;
const seen: StoredRecord[] = [];
beforeAll(async () => {
  store = new SqliteServerStore();
  await store.transaction(async (tx) => {
    for (let i = 0; i < 70; i++) {
      const scope = i % 7 === 3 ? DEVICE : i % 11 === 5 ? 'device-2' : '';
      const record: StoredRecord = {
        scope,
        uuid: `r${i}`,
        type: 'json',
        value: JSON.stringify({ s: 'x'.repeat(i < 20 ? 5 : 200 + i) }),
        parentUuid: null,
        key: null,
        meta: null,
        dateAdd: 1,
        dateUpdate: 1,
        revision: await tx.nextRevision('json', scope),
        isRemove: 0,
        lazySync: i % 13 === 6 ? 'group' : null,
        originHash: null,
      };
      await tx.put(record);
      if (scope !== 'device-2' && record.lazySync === null) seen.push(record);
    }
  });
});
afterAll(() => store.close());

/** The visible records above `after` up to the limit, stopping once their bytes reach `maxBytes`. */
function expected(after: number, limit: number, maxBytes: number): string[] {
  const out: string[] = [];
  let sum = 0;
  for (const r of seen.filter((r) => r.revision > after)) {
    if (out.length >= limit) break;
    out.push(r.uuid);
    sum += recordBytes(r);
    if (sum >= maxBytes) break;
  }
  return out;
}

describe('listAfter of the SQLite store', () => {
  test.each([
    { after: 0, limit: 1000, maxBytes: Infinity },
    { after: 0, limit: 5, maxBytes: Infinity },
    { after: 0, limit: 40, maxBytes: Infinity },
    { after: 9, limit: 30, maxBytes: Infinity },
    // The byte limit reached within the first rows read, just past them, and far past them.
    { after: 0, limit: 1000, maxBytes: 100 },
    { after: 0, limit: 1000, maxBytes: 900 },
    { after: 0, limit: 1000, maxBytes: 4000 },
    { after: 15, limit: 1000, maxBytes: 1500 },
    { after: 0, limit: 1, maxBytes: 1 },
  ])('records above $after, at most $limit, up to $maxBytes bytes', async ({ after, limit, maxBytes }) => {
    const got = await store.transaction((tx) => tx.listAfter('json', after, filter, limit, maxBytes));
    expect(got.map((r) => r.uuid)).toEqual(expected(after, limit, maxBytes));
    expect(got.map((r) => r.revision)).toEqual(
      seen.filter((r) => got.some((g) => g.uuid === r.uuid)).map((r) => r.revision),
    );
  });
});
