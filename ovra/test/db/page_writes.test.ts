import { describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data, type DataInit } from '../../src/db/data.js';
import type { DataSource } from '../../src/db/data_source.js';
import { read, settle, store } from './store_fixture.js';

const sync = (init: Partial<DataInit> & { uuid: string }) =>
  new Data({
    value: { v: 1 },
    type: DataType.json,
    beforeSync: true,
    updateIfExist: true,
    onUpdateResetRevision: false,
    dateAdd: 1700000000,
    ...init,
  });

// Rows already in the table before the page arrives.
const BEFORE = [
  sync({ uuid: 'old', value: { v: 'stored' }, revision: 9 }),
  sync({ uuid: 'kept', value: { v: 'stored' }, revision: 2, parentUuid: 'p' }),
  sync({ uuid: 'gone', value: { v: 'stored' }, revision: 3 }),
];

// A page of every kind the store meets: new, newer, older, removed, twice in the page, virtual.
const PAGE = () => [
  sync({ uuid: 'new', value: { v: 'new' }, revision: 10 }),
  sync({ uuid: 'old', value: { v: 'older' }, revision: 4 }),
  sync({ uuid: 'kept', value: { v: 'newer' }, revision: 11, parentUuid: null }),
  sync({ uuid: 'gone', value: null, revision: 12, isRemove: 1 }),
  sync({ uuid: 'twice', value: { v: 'first' }, revision: 13 }),
  sync({ uuid: 'twice', value: { v: 'second' }, revision: 14 }),
  sync({ uuid: 'shown', value: { v: 'virtual' }, type: DataType.virtual }),
  sync({ uuid: 'refused', value: { v: 'lost' }, revision: 15 }),
  sync({ uuid: 'after', value: { v: 'after' }, revision: 16 }),
];

async function written(write: (ds: DataSource, page: Data[]) => Promise<boolean[]>) {
  const f = await store();
  for (const data of BEFORE) await f.ds.setData(data, false);
  await f.db.execute(
    "CREATE TRIGGER refuse BEFORE INSERT ON data WHEN NEW.uuid_data = 'refused' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
  );
  const told: string[] = [];
  for (const uuid of ['new', 'old', 'kept', 'gone', 'twice', 'shown'])
    f.ds.listeners.set(uuid, [(u, v) => told.push(`${u} ${JSON.stringify(v)}`)]);
  const results = await write(f.ds, PAGE());
  await settle();
  const rows = await f.rows();
  return { results, rows, told: told.sort() };
}

describe('a page written at once', () => {
  test('ends as the same records written one by one: rows, results, failures and announcements', async () => {
    const one = await written(async (ds, page) => {
      const out: boolean[] = [];
      for (const data of page) out.push(await ds.setData(data));
      return out;
    });
    const paged = await written((ds, page) => Promise.all(ds.setDataPage(page)));
    expect(paged).toEqual(one);
    expect(paged.rows.find((r) => r.uuid_data === 'twice')?.value_data).toBe('{"v":"second"}');
    expect(paged.rows.find((r) => r.uuid_data === 'kept')?.parent_uuid_data).toBe('p');
    expect(paged.rows.some((r) => r.uuid_data === 'gone')).toBe(false);
    expect(paged.results).toEqual([true, true, true, true, true, true, true, false, true]);
  });

  test('a write or read of a uuid issued while its page is under way comes after the page', async () => {
    const f = await store();
    const page = [sync({ uuid: 'a', value: { v: 'page' }, revision: 1 }), sync({ uuid: 'b', revision: 2 })];
    const paged = f.ds.setDataPage(page);
    const later = f.ds.setData(sync({ uuid: 'a', value: { v: 'later' }, revision: 3 }));
    const seen = read(f.ds, 'b');
    expect(await Promise.all([...paged, later])).toEqual([true, true, true]);
    expect(await seen).toEqual({ v: 1 });
    await f.ds.writesSettled();
    expect((await f.rows()).map((r) => [r.uuid_data, r.value_data, r.revision_data])).toEqual([
      ['a', '{"v":"later"}', 3],
      ['b', '{"v":1}', 2],
    ]);
  });
});

// Every record new to the table: the page takes the one-insert road. The mixed page does not.
const NEW_PAGE = () => [
  sync({ uuid: 'n1', value: { v: 1 }, revision: 1, parentUuid: 'p', key: 'k', debugTransaction: true }),
  sync({ uuid: 'n2', value: '{"v":2}', revision: 2, dateAdd: null }),
  sync({ uuid: 'refused', value: { v: 'lost' }, revision: 3, debugTransaction: true }),
  sync({ uuid: 'n3', value: { v: 3 }, revision: null, isRemove: null, key: 'k' }),
  sync({ uuid: 'n1', value: { v: 'again' }, revision: 4 }),
  sync({ uuid: 'shown', value: { v: 'virtual' }, type: DataType.virtual }),
];
const MIXED_PAGE = () => [
  ...PAGE(),
  sync({ uuid: 'n4', value: { v: 4 }, revision: 17, debugTransaction: true }),
];

// Everything a page's writes leave behind, in the order it happened.
async function traced(page: () => Data[], perRecord = false) {
  const f = await store();
  // A database without the batched call: the page's records take the road of one record each.
  if (perRecord) Object.defineProperty(f.db, 'executeEach', { value: undefined });
  for (const data of BEFORE) await f.ds.setData(data, false);
  await f.db.execute(
    "CREATE TRIGGER refuse BEFORE INSERT ON data WHEN NEW.uuid_data = 'refused' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
  );
  const events: string[] = [];
  const records = page();
  for (const data of records) {
    f.ds.listeners.set(data.uuid, [(u, v) => events.push(`told ${u} ${JSON.stringify(v)}`)]);
    data.onPersist = () => events.push(`persisted ${data.uuid}`);
  }
  const results = await Promise.all(f.ds.setDataPage(records));
  await settle();
  const rows = await f.rows();
  const reload = [...f.ds.reloadGroups.values()].map((list) => [...list]);
  const log = f.lines
    .map((line) => line.replace(/^\[[^\]]*\] /, ''))
    .filter((line) => line.startsWith('setData:'));
  return { results, rows, events, reload, log };
}

describe('a page of new records', () => {
  test.each([
    ['every record new', NEW_PAGE],
    ['new, newer, older and removed records', MIXED_PAGE],
  ])(
    '%s: the table, results, persist calls, announcements, log and reload lists are those of the road of one record each',
    async (_, page) => {
      const paged = await traced(page);
      expect(paged).toEqual(await traced(page, true));
      expect(paged.events.length).toBeGreaterThan(6);
    },
  );

  test('a new record keeps the fields the insert fills in, and the refused one is reported lost', async () => {
    const { results, rows, log } = await traced(NEW_PAGE);
    expect(results).toEqual([true, true, false, true, true, true]);
    const n3 = rows.find((r) => r.uuid_data === 'n3');
    expect([n3?.revision_data, n3?.is_remove_data]).toEqual([0, 0]);
    expect(rows.find((r) => r.uuid_data === 'n1')?.value_data).toBe('{"v":"again"}');
    expect(rows.some((r) => r.uuid_data === 'refused')).toBe(false);
    expect(log).toEqual([
      'setData: n1 transaction: [1 is init, 5 saveToDB, 6 result is empty > insert, 3 notifyBlock()]',
      'setData: refused transaction: [1 is init, 5 saveToDB, 6 result is empty > insert]',
    ]);
  });
});
