import { afterEach, describe, expect, test, vi } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data, type DataInit } from '../../src/db/data.js';
import { NavigatorApp, type NavigatorPage } from '../../src/navigator_app.js';
import { SubscribeReloadGroup } from '../../src/subscribe_reload_group.js';
import type { JsonObject } from '../../src/util.js';
import { read, settle, store, transactions } from './store_fixture.js';

afterEach(() => {
  vi.useRealTimers();
});

const rec = (init: Partial<DataInit> & { uuid: string }) =>
  new Data({ value: { v: 1 }, type: DataType.json, debugTransaction: true, ...init });

function fakePage(uuid: string, subs: Partial<Record<SubscribeReloadGroup, string[]>> = {}) {
  const calls: string[] = [];
  const page: NavigatorPage & { calls: string[] } = {
    uuid,
    calls,
    subscriptions: new Map([
      [SubscribeReloadGroup.uuid, subs.uuid ?? []],
      [SubscribeReloadGroup.parentUuid, subs.parentUuid ?? []],
      [SubscribeReloadGroup.key, subs.key ?? []],
    ]),
    updateStoreValueNotifier: (u, d) => calls.push(`notifier ${u} ${JSON.stringify(d)}`),
    reload: (rebuild) => calls.push(`reload ${rebuild}`),
  };
  NavigatorApp.allDynamicPage.push(page);
  return page;
}

describe('write roads', () => {
  const stored = { uuid: 'r', value_data: '{"old":1}', type: 'json' };
  test.each([
    {
      name: 'a new record is inserted and announced',
      existing: false,
      data: rec({ uuid: 'r', value: { a: 1 } }),
      log: '[1 is init, 5 saveToDB, 6 result is empty > insert, 3 notifyBlock()]',
      told: [{ a: 1 }],
      row: '{"a":1}',
    },
    {
      name: 'an existing record is updated and announced',
      existing: true,
      data: rec({ uuid: 'r', value: '{"a":2}' }),
      log: '[1 is init, 5 saveToDB, 7 result not empty > update, 3 notifyBlock()]',
      told: [{ a: 2 }],
      row: '{"a":2}',
    },
    {
      name: 'updateIfExist false leaves an existing record alone',
      existing: true,
      data: rec({ uuid: 'r', value: { a: 3 }, updateIfExist: false }),
      log: '[1 is init, 5 saveToDB, 8 NOTHING!]',
      told: [],
      row: stored.value_data,
    },
    {
      name: 'isRemove 1 deletes the row and tells nobody',
      existing: true,
      data: rec({ uuid: 'r', isRemove: 1 }),
      log: '[1 is init, 5 saveToDB, 5.1 remove]',
      told: [],
      row: undefined,
    },
    {
      name: 'a virtual record is only announced',
      existing: false,
      data: rec({ uuid: 'r', type: DataType.virtual, value: { s: 1 } }),
      log: '[1 is init, 2 is virtual, 3 notifyBlock()]',
      told: [{ s: 1 }],
      row: undefined,
    },
    {
      name: 'a virtual record with notify false reaches nobody',
      existing: false,
      notify: false,
      data: rec({ uuid: 'r', type: DataType.virtual, value: { s: 1 } }),
      log: '[1 is init, 2 is virtual]',
      told: [],
      row: undefined,
    },
    {
      name: 'a stored write with notify false is stored silently',
      existing: false,
      notify: false,
      data: rec({ uuid: 'r', value: { a: 4 } }),
      log: '[1 is init, 5 saveToDB, 6 result is empty > insert]',
      told: [],
      row: '{"a":4}',
    },
  ])('$name', async ({ existing, data, log, told, row, notify }) => {
    const f = await store();
    if (existing) {
      await f.db.execute("INSERT INTO data (uuid_data, value_data, type_data) VALUES ('r', ?, 'json')", [
        stored.value_data,
      ]);
    }
    const seen: unknown[] = [];
    f.ds.listeners.set('r', [(_u, v) => seen.push(v)]);
    await expect(f.ds.setData(data, notify ?? true)).resolves.toBe(true);
    expect(seen).toEqual([]); // never synchronous with the write
    await settle();
    expect(transactions(f.lines, 'r')).toEqual([log]);
    expect(seen).toEqual(told);
    expect((await f.rows())[0]?.value_data).toBe(row);
    // Every road joins the debounced reload groups.
    expect(f.ds.reloadGroups.get(SubscribeReloadGroup.uuid)).toEqual(['r']);
  });

  test.each([
    ['a late removal of an older revision', { isRemove: 1, revision: 9 }, '{"old":1}'],
    ['a removal of the same revision', { isRemove: 1, revision: 10 }, undefined],
    ['a removal of a newer revision', { isRemove: 1, revision: 11 }, undefined],
    ['a late update of an older revision', { value: { a: 1 }, revision: 9 }, '{"old":1}'],
    ['an update of a newer revision', { value: { a: 1 }, revision: 11 }, '{"a":1}'],
  ])('from the server, %s: the stored row is weighed by revision', async (_name, init, row) => {
    const f = await store();
    await f.db.execute(
      "INSERT INTO data (uuid_data, value_data, type_data, revision_data) VALUES ('r', ?, 'json', 10)",
      ['{"old":1}'],
    );
    await expect(f.ds.setData(rec({ uuid: 'r', beforeSync: true, ...init }))).resolves.toBe(true);
    await settle();
    expect((await f.rows())[0]?.value_data).toBe(row);
  });

  test('an insert fills and keeps dateAdd, revision and isRemove; other columns as given', async () => {
    const f = await store();
    vi.setSystemTime(new Date('2024-05-01T00:00:00Z'));
    const data = rec({
      uuid: 'n',
      parentUuid: 'p',
      key: 'k',
      meta: 'm',
      lazySync: 'news',
      value: 'x',
      type: DataType.js,
    });
    await f.ds.setData(data);
    vi.useRealTimers();
    expect([data.dateAdd, data.revision, data.isRemove]).toEqual([1714521600, 0, 0]);
    expect(await f.rows()).toEqual([
      {
        uuid_data: 'n',
        value_data: 'x',
        type_data: 'js',
        parent_uuid_data: 'p',
        key_data: 'k',
        meta_data: 'm',
        date_add_data: 1714521600,
        date_update_data: null,
        revision_data: 0,
        is_remove_data: 0,
        lazy_sync_data: 'news',
      },
    ]);
  });

  test('an update fills null fields from the row, keeps given ones (even empty) and can overlay JSON', async () => {
    const f = await store();
    await f.ds.setData(
      rec({ uuid: 'u', value: { a: 1, b: 1 }, meta: 'm', key: 'k', parentUuid: 'p', revision: 7 }),
    );
    await f.ds.setData(rec({ uuid: 'u', value: { a: 2 }, key: '', onUpdateOverlayJsonValue: true }));
    const [row] = await f.rows();
    expect(row).toMatchObject({
      value_data: '{"a":2,"b":1}',
      meta_data: 'm',
      key_data: '',
      parent_uuid_data: 'p',
    });
    expect(row.revision_data).toBe(7);
    // Without overlay the new map replaces the stored one.
    await f.ds.setData(rec({ uuid: 'u', value: { c: 3 } }));
    expect((await f.rows())[0].value_data).toBe('{"c":3}');
  });

  test.each([
    { reset: true, expected: 0 },
    { reset: false, expected: 12 },
  ])(
    'updating a userDataRSync record with onUpdateResetRevision $reset writes revision $expected',
    async (c) => {
      const f = await store();
      await f.ds.setData(
        rec({ uuid: 'u', type: DataType.userDataRSync, revision: 5, onUpdateResetRevision: false }),
      );
      await f.ds.setData(
        rec({ uuid: 'u', type: DataType.userDataRSync, revision: 12, onUpdateResetRevision: c.reset }),
      );
      expect((await f.rows())[0].revision_data).toBe(c.expected);
    },
  );

  test.each([
    { name: 'an echo of the upload takes the server revision', local: '{"v":1}', row: ['{"v":1}', 7] },
    {
      name: 'a change made after the upload stays for the next upload',
      local: '{"v":2}',
      row: ['{"v":2}', 0],
    },
    {
      name: 'signed out nothing is uploaded: the server wins',
      local: '{"v":2}',
      row: ['{"v":1}', 7],
      auth: 'false',
    },
  ])('a synced user record over an unsent one: $name', async ({ local, row, auth }) => {
    const f = await store({ prefs: { isAuth: auth ?? 'true' } });
    await f.ds.setData(rec({ uuid: 'u', type: DataType.userDataRSync, value: local }));
    await f.ds.setData(
      rec({
        uuid: 'u',
        type: DataType.userDataRSync,
        value: '{"v":1}',
        revision: 7,
        isRemove: 0,
        beforeSync: true,
        onUpdateResetRevision: false,
      }),
    );
    const [stored] = await f.rows();
    expect([stored.value_data, stored.revision_data]).toEqual(row);
  });

  test('the socket roads go through the seam: local changes are not stored, server records sync first', async () => {
    const f = await store();
    const seam: string[] = [];
    f.ds.socket = {
      sync: async () => (seam.push('sync'), 1),
      localChange: (d, notify) => seam.push(`local ${d.uuid} ${notify}`),
      updateFromSync: (d) => seam.push(`fromSync ${d.uuid}`),
    };
    await f.ds.setData(rec({ uuid: 's', type: DataType.socket }), false);
    expect(await f.rows()).toEqual([]);
    await f.ds.setData(
      rec({ uuid: 's', type: DataType.socket, beforeSync: true, onPersist: () => seam.push('persist') }),
    );
    expect(seam).toEqual(['local s false', 'sync', 'persist', 'fromSync s']);
    expect(transactions(f.lines, 's')).toEqual([
      '[1 is init, 4 update socket data]',
      '[1 is init, 5 saveToDB, 6 result is empty > insert, 6.1 DataSync().sync()]',
    ]);
    expect(await f.rows()).toHaveLength(1);
  });

  test('a new live record waits for its synchronisation without holding back reads and writes of it', async () => {
    const f = await store();
    let finishSync!: (n: number) => void;
    f.ds.socket = {
      sync: () => new Promise<number>((r) => (finishSync = r)),
      localChange: () => {},
      updateFromSync: () => {},
    };
    let done = false;
    const write = f.ds
      .setData(rec({ uuid: 'live', type: DataType.socket, beforeSync: true, value: { n: 1 } }))
      .then(() => (done = true));
    await settle();
    await expect(read(f.ds, 'live')).resolves.toEqual({ n: 1 });
    await f.ds.setData(rec({ uuid: 'live', type: DataType.socket, beforeSync: true, value: { n: 2 } }));
    await expect(read(f.ds, 'live')).resolves.toEqual({ n: 2 });
    expect(done).toBe(false);
    finishSync(1);
    await write;
    expect(done).toBe(true);
  });

  test('onPersist runs after a successful write only', async () => {
    const f = await store();
    const ran: string[] = [];
    await f.ds.setData(rec({ uuid: 'a', onPersist: () => ran.push('insert') }));
    await f.ds.setData(rec({ uuid: 'a', onPersist: () => ran.push('update') }));
    await f.ds.setData(rec({ uuid: 'a', isRemove: 1, onPersist: () => ran.push('delete') }));
    await f.db.execute('DROP TABLE data');
    await f.ds.setData(rec({ uuid: 'a', onPersist: () => ran.push('failed') }));
    expect(ran).toEqual(['insert', 'update', 'delete']);
  });
});

describe('overlapping writes and failures', () => {
  test('overlapping writes of one new uuid make one row and the later write wins', async () => {
    const f = await store();
    const results = await Promise.all([
      f.ds.setData(rec({ uuid: 'x', value: { n: 1 } })),
      f.ds.setData(rec({ uuid: 'x', value: { n: 2 } })),
      f.ds.setData(rec({ uuid: 'x', value: { n: 3 }, meta: 'last' })),
    ]);
    expect(results).toEqual([true, true, true]);
    expect((await f.rows()).map((r) => [r.value_data, r.meta_data])).toEqual([['{"n":3}', 'last']]);
    expect(transactions(f.lines, 'x').map((t) => t.split(', ')[2])).toEqual([
      '6 result is empty > insert',
      '7 result not empty > update',
      '7 result not empty > update',
    ]);
  });

  test('a read issued after an unawaited write sees it', async () => {
    const f = await store();
    void f.ds.setData(rec({ uuid: 'w', value: { n: 1 } }));
    await expect(read(f.ds, 'w')).resolves.toEqual({ n: 1 });
  });

  test('a refused write resolves false, announces nothing and does not disturb its neighbours', async () => {
    const f = await store();
    await f.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON data WHEN NEW.uuid_data = 'bad' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const seen: string[] = [];
    f.ds.subscribe('bad', (u, v) => v && seen.push(u));
    f.ds.subscribe('good', (u, v) => v && seen.push(u));
    const results = await Promise.all([
      f.ds.setData(rec({ uuid: 'good', value: { n: 1 } })),
      f.ds.setData(rec({ uuid: 'bad', value: { n: 1 } })),
      f.ds.setData(rec({ uuid: 'good2', value: { n: 2 } })),
    ]);
    await settle();
    expect(results).toEqual([true, false, true]);
    expect(seen).toEqual(['good']);
    expect((await f.rows()).map((r) => r.uuid_data)).toEqual(['good', 'good2']);
  });

  test('a record whose stored JSON is broken: reads are dropped, a write over it is refused, others go on', async () => {
    const f = await store();
    await f.db.execute(
      "INSERT INTO data (uuid_data, value_data, type_data) VALUES ('broken', '{oops', 'json')",
    );
    await f.ds.setData(rec({ uuid: 'fine', value: { ok: true } }));
    const calls: string[] = [];
    f.ds.subscribe('broken', (u) => calls.push(u));
    await settle();
    expect(calls).toEqual([]);
    await expect(read(f.ds, 'broken')).resolves.toBeUndefined();
    await expect(read(f.ds, 'fine')).resolves.toEqual({ ok: true });
    // Merging over an unreadable stored value fails: the write is dropped and reported.
    await expect(
      f.ds.setData(rec({ uuid: 'broken', value: { a: 1 }, onUpdateOverlayJsonValue: true })),
    ).resolves.toBe(false);
    // A plain update replaces it and makes it readable again.
    await expect(f.ds.setData(rec({ uuid: 'broken', value: { a: 1 } }))).resolves.toBe(true);
    await settle();
    expect(calls).toEqual(['broken']);
    await expect(read(f.ds, 'broken')).resolves.toEqual({ a: 1 });
  });

  test.each([
    {
      name: 'a live record from the server that the cache cannot read',
      data: rec({ uuid: 'w', type: DataType.socket, beforeSync: true, value: '{half' }),
      told: [],
    },
    {
      name: 'a record whose onPersist throws',
      data: rec({
        uuid: 'w',
        onPersist: () => {
          throw new Error('caller');
        },
      }),
      told: [{ v: 1 }],
    },
  ])('$name is stored and reported stored', async ({ data, told }) => {
    const f = await store();
    const seen: unknown[] = [];
    f.ds.listeners.set('w', [(_u, v) => seen.push(v)]);
    await expect(f.ds.setData(data)).resolves.toBe(true);
    await settle();
    expect(seen).toEqual(told);
    expect(await f.rows()).toHaveLength(1);
  });

  test('a JSON record written as broken text is stored, its notification is dropped and logged', async () => {
    const f = await store();
    const calls: unknown[] = [];
    f.ds.listeners.set('t', [(_u, v) => calls.push(v)]);
    await expect(f.ds.setData(rec({ uuid: 't', value: '[1,' }))).resolves.toBe(true);
    await settle();
    expect(calls).toEqual([]);
    expect(f.lines.some((l) => l.includes('DataSource.notifyBlockAsync() args: Data{uuid: t,'))).toBe(true);
  });
});

describe('reads and notification', () => {
  test.each([
    { name: 'missing uuid', setup: null, expected: ['missing', null] },
    { name: 'js record', setup: ['a', 'x()', 'js'], expected: ['a', { js: 'x()' }] },
    { name: 'record of an unknown type', setup: ['b', 'raw', 'weird'], expected: ['b', { any: 'raw' }] },
    { name: 'JSON record', setup: ['c', '{"k":[1]}', 'template'], expected: ['c', { k: [1] }] },
    { name: 'JSON list', setup: ['d', '[1]', 'json'], expected: undefined },
    { name: 'null value', setup: ['e', null, 'json'], expected: ['e', null] },
  ])('get of a $name', async ({ setup, expected }) => {
    const f = await store();
    if (setup)
      await f.db.execute('INSERT INTO data (uuid_data, value_data, type_data) VALUES (?, ?, ?)', setup);
    let got: unknown;
    await f.ds.get(setup ? (setup[0] as string) : 'missing', (u, v) => (got = [u, v]));
    expect(got).toEqual(expected);
  });

  test.each([
    { value: '{"a":1}', type: DataType.json, payload: { a: 1 } },
    { value: 'print()', type: DataType.js, payload: { js: 'print()' } },
    { value: 'AAEC', type: DataType.blob, payload: { blob: 'AAEC' } },
    { value: null, type: DataType.virtual, payload: {} },
  ])('the payload of a $type value', async ({ value, type, payload }) => {
    const f = await store();
    let got: unknown;
    f.ds.listeners.set('p', [(_u, v) => (got = v)]);
    await f.ds.setData(rec({ uuid: 'p', value, type }));
    await settle();
    expect(got).toEqual(payload);
  });

  test('value notifiers of every page go first, then handlers in order, all with one payload object', async () => {
    const f = await store();
    const page = fakePage('page1');
    const order: string[] = [];
    const payloads: unknown[] = [];
    const value = { n: 1 };
    const h1 = (_u: string, v: JsonObject | null) => (order.push('h1'), payloads.push(v));
    const h2 = (_u: string, v: JsonObject | null) => (order.push('h2'), payloads.push(v));
    f.ds.listeners.set('v', [h1, h2]);
    await f.ds.setData(rec({ uuid: 'v', type: DataType.virtual, value }));
    await settle();
    expect(page.calls).toEqual(['notifier v {"n":1}']);
    expect(order).toEqual(['h1', 'h2']);
    expect(payloads[0]).toBe(value);
    expect(payloads[1]).toBe(value);
  });

  test('a throwing handler stops the handlers after it for that change only', async () => {
    const f = await store();
    const seen: unknown[] = [];
    const bad = () => {
      throw new Error('boom');
    };
    f.ds.listeners.set('v', [bad, (_u, v) => seen.push(v)]);
    await f.ds.setData(rec({ uuid: 'v', type: DataType.virtual, value: { n: 1 } }));
    await settle();
    f.ds.listeners.set('v', [(_u, v) => seen.push(v)]);
    await f.ds.setData(rec({ uuid: 'v', type: DataType.virtual, value: { n: 2 } }));
    await settle();
    expect(seen).toEqual([{ n: 2 }]);
  });

  test('subscribe delivers the current value each time, keeps one entry; unsubscribe drops empty lists', async () => {
    const f = await store();
    await f.ds.setData(rec({ uuid: 's', value: { n: 1 } }));
    await settle();
    const seen: unknown[] = [];
    const h = (_u: string, v: JsonObject | null) => seen.push(v);
    f.ds.subscribe('s', h);
    f.ds.subscribe('s', h);
    f.ds.subscribe('none', h);
    await settle();
    expect(seen).toEqual([{ n: 1 }, { n: 1 }, null]);
    expect(f.ds.listeners.get('s')).toEqual([h]);
    await f.ds.setData(rec({ uuid: 's', value: { n: 2 } }));
    await settle();
    expect(seen).toHaveLength(4);
    f.ds.unsubscribe(h);
    expect([...f.ds.listeners.keys()]).toEqual([]);
    await f.ds.setData(rec({ uuid: 's', value: { n: 3 } }));
    await settle();
    expect(seen).toHaveLength(4);
  });
});

describe('before init', () => {
  test('reads and writes are parked and replayed in the order made', async () => {
    const f = await store({ init: false });
    const seen: unknown[] = [];
    await expect(f.ds.setData(rec({ uuid: 'q', value: { n: 1 } }))).resolves.toBe(true);
    void f.ds.get('q', (_u, v) => seen.push(['get', v]));
    f.ds.subscribe('q', (_u, v) => seen.push(['sub', v]));
    void f.ds.setData(rec({ uuid: 'q', value: { n: 2 } }));
    expect(f.ds.queue).toHaveLength(4);
    expect(transactions(f.lines, 'q')).toEqual(['[10 not init]', '[10 not init]']);
    await f.ds.init();
    await settle();
    expect(f.ds.queue).toHaveLength(0);
    expect(transactions(f.lines, 'q').slice(2)).toEqual([
      '[1 is init, 5 saveToDB, 6 result is empty > insert, 3 notifyBlock()]',
      '[1 is init, 5 saveToDB, 7 result not empty > update, 3 notifyBlock()]',
    ]);
    // Reads see what was parked before them; the subscription also sees the later change.
    expect(seen).toEqual([
      ['get', { n: 1 }],
      ['sub', { n: 1 }],
      ['sub', { n: 1 }],
      ['sub', { n: 2 }],
    ]);
    expect(f.lines.some((l) => l.endsWith('flushQueue complete: 4'))).toBe(true);
  });
});

describe('debounced page reloads', () => {
  test('a burst of writes reloads each subscribed page once, 1000 ms after the last write', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await store();
    const byUuid = fakePage('p1', { uuid: ['w3'] });
    const byParentAndKey = fakePage('p2', { parentUuid: ['parent'], key: ['k'] });
    const unrelated = fakePage('p3', { uuid: ['other'] });
    for (let i = 0; i < 10; i++) {
      await f.ds.setData(
        rec({ uuid: `w${i}`, type: DataType.virtual, parentUuid: 'parent', key: 'k' }),
        false,
      );
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(f.ds.reloadGroups.get(SubscribeReloadGroup.uuid)).toHaveLength(10);
    expect(f.ds.reloadGroups.get(SubscribeReloadGroup.parentUuid)).toEqual(['parent']);
    await vi.advanceTimersByTimeAsync(899);
    expect(byUuid.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(byUuid.calls).toEqual(['reload true']);
    expect(byParentAndKey.calls).toEqual(['reload true']);
    expect(unrelated.calls).toEqual([]);
    expect([...f.ds.reloadGroups.values()]).toEqual([[], [], []]);
  });
});
