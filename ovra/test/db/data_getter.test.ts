import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DataGetter } from '../../src/db/data_getter.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { HttpClient } from '../../src/http_client.js';
import type { HttpRequest } from '../../src/platform/http_transport.js';
import { Storage } from '../../src/storage.js';
import { store, ZERO_REVISIONS, type Fixture } from './store_fixture.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

type Row = [
  uuid: string,
  type: string,
  revision: number,
  isRemove?: number,
  lazy?: string | null,
  value?: string,
];

async function fill(f: Fixture, rows: Row[], parent?: Record<string, string>): Promise<void> {
  for (const [uuid, type, revision, isRemove = 0, lazy = null, value = '{}'] of rows) {
    await f.db.execute(
      'INSERT INTO data (uuid_data, value_data, type_data, revision_data, is_remove_data, lazy_sync_data, ' +
        'parent_uuid_data) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [uuid, value, type, revision, isRemove, lazy, parent?.[uuid] ?? null],
    );
  }
}

describe('sync queries', () => {
  test.each([
    { name: 'an empty table names every stored type with 0', rows: [], lazy: [], expected: ZERO_REVISIONS },
    {
      name: 'removed records and lazy groups do not count for an eager request',
      rows: [
        ['a', 'json', 4],
        ['b', 'json', 9, 1],
        ['c', 'json', 20, 0, 'news'],
        ['d', 'socket', 3],
      ] as Row[],
      lazy: [],
      expected: { ...ZERO_REVISIONS, json: 4, socket: 3 },
    },
    {
      name: 'a lazy request counts only its groups',
      rows: [
        ['a', 'json', 4],
        ['c', 'json', 20, 0, 'news'],
        ['e', 'template', 7, 0, 'misc'],
        ['f', 'template', 8, 0, 'other'],
      ] as Row[],
      lazy: ['news', 'misc'],
      expected: { ...ZERO_REVISIONS, json: 20, template: 7 },
    },
  ])('getMaxRevisionByType: $name', async ({ rows, lazy, expected }) => {
    const f = await store();
    await fill(f, rows);
    const map = await DataGetter.getMaxRevisionByType(lazy);
    expect(map).toEqual(expected);
    expect('virtual' in map).toBe(false);
  });

  test('the upload and removal lists', async () => {
    const f = await store();
    await fill(f, [
      ['u0', 'userDataRSync', 0],
      ['u1', 'userDataRSync', 3],
      ['b0', 'blobRSync', 0],
      ['s0', 'socket', 0],
      ['s0r', 'socket', 0, 1],
      ['s1', 'socket', 2],
      ['br', 'blob', 5, 1],
      ['ur', 'userDataRSync', 5, 1],
      ['jr', 'json', 0, 1],
    ]);
    const uuids = (rows: Record<string, unknown>[]) => rows.map((r) => r.uuid_data).sort();
    expect(uuids(await DataGetter.getUpdatedUserData())).toEqual(['u0']);
    expect(uuids(await DataGetter.getUpdatedBlobData())).toEqual(['b0']);
    expect(uuids(await DataGetter.getAddSocketData())).toEqual(['s0']);
    expect((await DataGetter.getRemovedUuid()).sort()).toEqual(['br', 's0r', 'ur']);
    // Rows travel with all eleven columns as stored.
    expect(Object.keys((await DataGetter.getUpdatedUserData())[0])).toHaveLength(11);
  });

  test('getDataJson gives one JSON record of the family; nothing for other types or broken JSON', async () => {
    const f = await store();
    await fill(
      f,
      [
        ['child', 'json', 1, 0, null, '{"c":1}'],
        ['script', 'js', 1, 0, null, 'x()'],
        ['bad', 'json', 1, 0, null, '{'],
      ],
      { child: 'parent' },
    );
    const got: unknown[] = [];
    for (const uuid of ['parent', 'child', 'script', 'bad', 'missing']) {
      await DataGetter.getDataJson(uuid, (u, v) => got.push([uuid, u, v]));
    }
    expect(got).toEqual([
      ['parent', 'child', { c: 1 }],
      ['child', 'child', { c: 1 }],
    ]);
  });

  test('getDataBlob decodes Base64 of blob records; null for others', async () => {
    const f = await store();
    await fill(f, [
      ['img', 'blobRSync', 1, 0, null, 'AAEC/w=='],
      ['doc', 'json', 1, 0, null, '{}'],
    ]);
    const got: unknown[] = [];
    for (const uuid of ['img', 'doc', 'missing'])
      await DataGetter.getDataBlob(uuid, (b) => got.push(b && [...b]));
    expect(got).toEqual([[0, 1, 2, 255], null, null]);
  });

  test.each([
    {
      name: 'getDataJson',
      data: { uuid: 'j', value: { a: 1 }, type: DataType.json },
      read: (got: unknown[]) => DataGetter.getDataJson('j', (_u, v) => got.push(v)),
      expected: [{ a: 1 }],
    },
    {
      name: 'getDataBlob',
      data: { uuid: 'b', value: 'AAE=', type: DataType.blob },
      read: (got: unknown[]) => DataGetter.getDataBlob('b', (v) => got.push(v && [...v])),
      expected: [[0, 1]],
    },
    {
      name: 'getUpdatedUserData',
      data: { uuid: 'u', value: { a: 1 }, type: DataType.userDataRSync },
      read: async (got: unknown[]) =>
        got.push(...(await DataGetter.getUpdatedUserData()).map((r) => r.uuid_data)),
      expected: ['u'],
    },
  ])('$name issued after an unawaited write sees it', async ({ data, read, expected }) => {
    const f = await store();
    void f.ds.setData(new Data(data));
    const got: unknown[] = [];
    await read(got);
    expect(got).toEqual(expected);
  });

  test('resetRevision clears revisions of one type within [from, to], both ends included', async () => {
    const f = await store();
    await fill(f, [
      ['u9', 'userDataRSync', 9],
      ['u10', 'userDataRSync', 10],
      ['u15', 'userDataRSync', 15],
      ['u16', 'userDataRSync', 16],
      ['j12', 'json', 12],
    ]);
    await DataGetter.resetRevision(DataType.userDataRSync, 10, 15);
    const rows = await f.rows();
    expect(Object.fromEntries(rows.map((r) => [r.uuid_data, r.revision_data]))).toEqual({
      j12: 12,
      u10: 0,
      u15: 0,
      u16: 16,
      u9: 9,
    });
  });

  test('the sync queries let their errors reach the caller', async () => {
    const f = await store();
    await f.db.execute('DROP TABLE data');
    await expect(DataGetter.getMaxRevisionByType([])).rejects.toThrow();
    await expect(DataGetter.getRemovedUuid()).rejects.toThrow();
  });
});

describe('logout', () => {
  const rows: Row[] = [
    ['sent-user', 'userDataRSync', 4],
    ['unsent-user', 'userDataRSync', 0],
    ['sent-blob', 'blobRSync', 2],
    ['sent-socket', 'socket', 1],
    ['screen', 'json', 8],
  ];

  test('while not signed in nothing changes', async () => {
    const f = await store({ prefs: { isAuth: 'false', uuid: 'dev', mail: 'a@b' } });
    await fill(f, rows);
    await DataGetter.logout();
    expect(await f.rows()).toHaveLength(5);
    expect(Storage.instance.get('uuid', '')).toBe('dev');
    expect(Storage.instance.get('mail', '')).toBe('a@b');
  });

  test('signed in: account keys cleared, a fresh identity, user records the server holds dropped', async () => {
    const f = await store({
      prefs: { isAuth: 'true', uuid: 'dev', unique: 'uq', mail: 'a@b', accountName: 'A' },
    });
    await fill(f, rows);
    const seen: string[] = [];
    Storage.instance.onChange('uuid', (v) => seen.push(v));
    await DataGetter.logout();
    expect((await f.rows()).map((r) => r.uuid_data)).toEqual(['screen', 'unsent-user']);
    const s = Storage.instance;
    expect([s.get('isAuth', ''), s.get('mail', 'x'), s.get('accountName', 'x')]).toEqual(['false', '', '']);
    expect(s.get('uuid', '')).toMatch(/^[0-9a-f-]{36}$/);
    expect(s.get('uuid', '')).not.toBe('dev');
    expect(s.get('unique', '')).not.toBe('uq');
    expect(s.get('unique', '')).not.toBe(s.get('uuid', ''));
    expect(seen).toEqual(['dev', s.get('uuid', '')]);
  });
});

describe('logoutWithRemove', () => {
  const hooks = DataGetter.hooks;
  afterEach(() => {
    DataGetter.hooks = hooks;
    HttpClient.use();
  });
  test.each([
    { status: 200, alert: 'Данные учётной записи удалены c сервера', left: 1, reloaded: ['ctx'] },
    { status: 500, alert: 'Ошибка синхронизации с сервером', left: 2, reloaded: [] },
  ])('server answers $status', async ({ status, alert, left, reloaded }) => {
    const f = await store({ prefs: { isAuth: 'true', uuid: 'dev' } });
    await fill(f, [
      ['sent', 'userDataRSync', 3],
      ['unsent', 'userDataRSync', 0],
    ]);
    const requests: HttpRequest[] = [];
    HttpClient.use({
      request: async (r) => (requests.push(r), { statusCode: status, body: '{}', headers: {} }),
    });
    HttpClient.init();
    GlobalSettings.instance.setHost('http://sync.test');
    const alerts: string[] = [];
    const reloads: unknown[] = [];
    DataGetter.hooks = { alert: (t) => alerts.push(t), reloadCurrentPage: (c) => void reloads.push(c) };
    await DataGetter.logoutWithRemove('ctx');
    expect(requests.map((r) => [r.method, r.url, r.headers.Authorization?.startsWith('Basic ')])).toEqual([
      ['GET', 'http://sync.test/LogoutWithRemove', true],
    ]);
    expect(alerts).toEqual([alert]);
    expect(reloads).toEqual(reloaded);
    expect(await f.rows()).toHaveLength(left);
  });
});
