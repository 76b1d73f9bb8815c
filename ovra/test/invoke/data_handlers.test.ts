import { beforeEach, describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { Storage } from '../../src/storage.js';
import { CatchHandler, catchAction, handlerSuite, run, settle, type InvokeFixture } from './fixture.js';

let f: InvokeFixture;
handlerSuite((next) => (f = next), { mail: 'old' });

describe('DataSourceSet', () => {
  test.each([
    ['a null value is written', { uuid: 'r1', value: null, type: 'json' }, 'r1', 'json'],
    ['a wrong-case type gives any', { uuid: 'r2', value: 'v', type: 'JSON' }, 'r2', 'any'],
    [
      'parent, key and meta travel',
      { uuid: 'r3', value: { a: 1 }, type: 'json', parent: 'p', key: 'k', meta: 'm' },
      'r3',
      'json',
    ],
  ])('%s', async (_name, args, uuid, type) => {
    run('DataSourceSet', args);
    await settle();
    const rows = await f.rows(`uuid_data = '${uuid}'`);
    expect(rows).toHaveLength(1);
    expect(rows[0]['type_data']).toBe(type);
    if (uuid === 'r3')
      expect(rows[0]).toMatchObject({ parent_uuid_data: 'p', key_data: 'k', meta_data: 'm' });
  });

  test('without a value nothing is written and the stack is printed', async () => {
    run('DataSourceSet', { uuid: 'r4' });
    await settle();
    expect(await f.rows(`uuid_data = 'r4'`)).toEqual([]);
    expect(
      f.lines.some((l) =>
        l.includes('DataSourceSetHandler not contains Keys: [uuid, value] in args: {uuid: r4}'),
      ),
    ).toBe(true);
  });

  test('a non-boolean flag fails the action', async () => {
    run('DataSourceSet', { uuid: 'r5', value: 1, beforeSync: 'yes' });
    await settle();
    expect(await f.rows(`uuid_data = 'r5'`)).toEqual([]);
  });

  test('onPersist runs once the record is stored', async () => {
    run('DataSourceSet', { uuid: 'r6', value: { a: 1 }, type: 'json', onPersist: catchAction() });
    await settle();
    await settle();
    expect(CatchHandler.seen).toEqual([{ key: 'x' }]);
  });
});

describe('DbQuery', () => {
  beforeEach(async () => {
    await f.ds.setData(new Data({ uuid: 'q.json', value: { n: 1 }, type: DataType.json, parentUuid: 'g' }));
    await f.ds.setData(new Data({ uuid: 'q.js', value: 'var a;', type: DataType.js, parentUuid: 'g' }));
    await settle();
  });
  const sql =
    'SELECT uuid_data, value_data, type_data FROM data WHERE parent_uuid_data = ? ORDER BY uuid_data';

  test('decodes JSON rows, keeps script text, and delivers to state and follow-up', async () => {
    run('DbQuery', { sql, args: ['g'], setState: false, stateKey: 'rows', onFetch: catchAction() });
    await settle();
    const rows = [
      { uuid_data: 'q.js', value_data: 'var a;', type_data: 'js' },
      { uuid_data: 'q.json', value_data: { n: 1 }, type_data: 'json' },
    ];
    expect(f.root.stateWrites).toEqual([{ state: null, key: 'rows', value: rows, notify: true }]);
    await settle();
    expect(CatchHandler.seen).toEqual([{ key: 'x', fetchDb: rows }]);
  });

  test('multiple delivers one row list per query, in order', async () => {
    run('DbQuery', {
      multiple: [
        { sql: 'SELECT uuid_data FROM data WHERE uuid_data = ?', args: ['q.js'] },
        { sql: 'SELECT count(*) AS n FROM data WHERE parent_uuid_data = ?', args: ['g'] },
      ],
      onFetch: { sysInvoke: 'Catch' },
    });
    await settle();
    await settle();
    expect(CatchHandler.seen).toEqual([{ fetchDb: [[{ uuid_data: 'q.js' }], [{ n: 2 }]] }]);
  });

  test.each([
    ['no args key', { sql: 'SELECT 1 AS one', onFetch: catchAction() }, []],
    [
      'args null',
      { sql: 'SELECT 1 AS one', args: null, onFetch: catchAction() },
      [{ key: 'x', fetchDb: [{ one: 1 }] }],
    ],
    ['an SQL error', { sql: 'SELECT nope FROM nowhere', args: [], onFetch: catchAction() }, []],
  ])('%s', async (_name, args, expected) => {
    run('DbQuery', args);
    await settle();
    await settle();
    expect(CatchHandler.seen).toEqual(expected);
  });
});

describe('state', () => {
  test('SetStateData prefers key/value over map and reads notify', () => {
    run('SetStateData', { key: 'k', value: 1, map: { m: 2 }, state: 's', notify: false });
    run('SetStateData', { map: { m: 2 } });
    expect(f.root.stateWrites).toEqual([
      { state: 's', key: 'k', value: 1, notify: false },
      { state: null, map: { m: 2 }, notify: true },
    ]);
  });

  test.each([
    ['a missing key gives the default', { key: 'k', default: 5 }, { k: 5 }],
    ['a null default counts as present', { key: 'k', default: null }, { k: null }],
    ['without default', { key: 'k' }, null],
  ])('GetStateData: %s', (_name, args, expected) => {
    expect(run('GetStateData', args)).toEqual(expected);
  });

  test('GetStateData reads a written value', () => {
    run('SetStateData', { key: 'k', value: 'v', state: 'other' });
    expect(run('GetStateData', { key: 'k', default: '', state: 'other' })).toEqual({ k: 'v' });
  });
});

describe('storage', () => {
  test.each([
    ['updateIfExist false keeps the old value', { key: 'mail', value: 'a', updateIfExist: false }, 'old'],
    ['a plain write replaces it', { key: 'mail', value: 'a' }, 'a'],
    ['a map writes its texts', { map: { mail: 'm' } }, 'm'],
    ['a non-text value fails', { key: 'mail', value: 5 }, 'old'],
  ])('SetStorage: %s', (_name, args, expected) => {
    run('SetStorage', args);
    expect(Storage.instance.get('mail', '')).toBe(expected);
  });

  test.each([
    ['a stored text', { key: 'mail', default: '' }, { mail: 'old' }],
    ['the default', { key: 'none', default: 'd' }, { none: 'd' }],
    ['missing default', { key: 'mail' }, null],
  ])('GetStorage: %s', (_name, args, expected) => {
    expect(run('GetStorage', args)).toEqual(expected);
  });
});

describe('missing keys', () => {
  test.each([
    [
      'GetStateData',
      { key: 'k', state: 's' },
      'GetStateDataHandler not contains Keys: [key, default] in args: {key: k, state: s}',
    ],
    ['GetStorage', { key: 'k' }, 'GetStorageHandler not contains Keys: [key, default] in args: {key: k}'],
    ['SetStateData', { state: 's' }, 'SetStateDataHandler undefined scheme args: {state: s}'],
    ['SetStorage', { value: 'v' }, 'SetStorageHandler not contains Keys: [key, value] in args: {value: v}'],
    [
      'DbQuery',
      { sql: 'SELECT 1', opts: { list: [1, 'a'] } },
      'DbQueryHandler not contains Keys: [sql, args | multiple] in args: {sql: SELECT 1, opts: {list: [1, a]}}',
    ],
  ])('%s writes its line with the arguments in text form', (name, args, line) => {
    expect(run(name, args)).toBeNull();
    expect(f.lines.some((l) => l.endsWith(line))).toBe(true);
  });
});
