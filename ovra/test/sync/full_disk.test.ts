import { afterEach, describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { storageFullAlert } from '../../src/db/data_source.js';
import { read } from '../db/store_fixture.js';
import { device, drained, peer, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

const big = (i: number) => JSON.stringify({ i, text: 'x'.repeat(30_000) });
const FILES = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`json/r${i}.json`, big(i)]));

describe('a full disk', () => {
  test('refused writes are reported once, what is stored still reads, and the next sync takes the rest', async () => {
    p = await peer(FILES);
    const d = await device(p.origin);
    await d.put('mine', 'json', { kept: true }, 0);
    const [{ page_count: pages }] = await d.db.execute('PRAGMA page_count');
    // Room for about two of the records.
    await d.db.execute(`PRAGMA max_page_count = ${Number(pages) + 16}`);

    await d.sync.sync();
    await drained(d.sync);
    const stored = (await d.rows("uuid_data LIKE 'r%'")).length;
    expect(stored).toBeLessThan(8);
    expect(d.shown.filter((s) => s === `alert ${storageFullAlert()}`)).toHaveLength(1);
    // The app goes on with what it has; a write that cannot be kept says so to its caller.
    await expect(read(d.ds, 'mine')).resolves.toEqual({ kept: true });
    await expect(d.ds.setData(new Data({ uuid: 'more', value: big(99), type: DataType.json }))).resolves.toBe(
      false,
    );

    await d.db.execute('PRAGMA max_page_count = 1073741823');
    await d.sync.sync();
    await drained(d.sync);
    expect(await d.rows("uuid_data LIKE 'r%'")).toHaveLength(8);
    await expect(read(d.ds, 'r7.json')).resolves.toMatchObject({ i: 7 });
  });
});
