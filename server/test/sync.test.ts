import { afterEach, describe, expect, test } from 'vitest';
import { basic, call, device, harness, openSocket, row, syncAll, syncOnce, type Harness } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const CONTENT = {
  'json/a.json': '{"a":1}',
  'json/b.json': '{"b":1}',
  'json/deep/c.json': '{"c":1}',
  'template/widget/w.json': '{"flutterType":"Text"}',
  'js/global.js': 'bridge.x = 1;',
};

describe('first sync', () => {
  test('pages of at most pageSize records, totalCountItem counting what is still to send', async () => {
    h = await harness(CONTENT, { pageSize: 2 });
    const { pages, records, map } = await syncAll(h.origin, device());
    expect(pages.map((p) => Object.values(p.upgrade).flat().length)).toEqual([2, 2, 1, 0]);
    expect(pages.map((p) => p.totalCountItem)).toEqual([3, 1, 0, 0]);
    expect([...records.keys()].sort()).toEqual(['a.json', 'b.json', 'c.json', 'global.js', 'w.json']);
    expect(records.get('global.js')).toMatchObject({ type: 'js', value: 'bridge.x = 1;', is_remove: 0 });
    expect(records.get('w.json')).toMatchObject({ type: 'template', value: '{"flutterType":"Text"}' });
    // One revision sequence per type.
    expect(map).toMatchObject({ json: 3, template: 1, js: 1, systemData: 0 });
    const sample = records.get('a.json');
    expect(Object.keys(sample).filter((k) => k !== 'type')).toEqual([
      'uuid',
      'value',
      'parent_uuid',
      'date_add',
      'date_update',
      'key',
      'meta',
      'revision',
      'is_remove',
      'lazy_sync',
    ]);
  });

  test('a page that crosses types still holds at most pageSize records', async () => {
    h = await harness({ ...CONTENT, 'template/widget/v.json': '{"flutterType":"Text"}' }, { pageSize: 2 });
    const { pages, records } = await syncAll(h.origin, device());
    expect(pages.map((p) => Object.values(p.upgrade).flat().length)).toEqual([2, 2, 2, 0]);
    expect(pages.some((p) => Object.keys(p.upgrade).length > 1)).toBe(true);
    expect(records.size).toBe(6);
  });

  test('a device that is up to date gets nothing', async () => {
    h = await harness(CONTENT);
    const first = await syncAll(h.origin, device());
    const again = await syncOnce(h.origin, device(), { maxRevisionByType: first.map });
    expect(again).toEqual({ totalCountItem: 0, upgrade: {}, serverNeedUpgrade: {} });
  });
});

describe('device records', () => {
  test('uploads get revisions, come back to their device only, and survive per device', async () => {
    h = await harness();
    const [a, b] = [device(), device()];
    const up = await syncAll(h.origin, a, {
      userDataRSync: [row('note', 'userDataRSync', { text: 'a' }, { key_data: 'k' })],
      blobRSync: [row('pic', 'blobRSync', 'AAEC')],
    });
    expect(up.records.get('note')).toMatchObject({ type: 'userDataRSync', value: '{"text":"a"}', key: 'k' });
    expect(up.records.get('note').revision).toBeGreaterThan(0);
    expect(up.records.get('pic')).toMatchObject({ type: 'blobRSync', value: 'AAEC' });

    await syncAll(h.origin, b, { userDataRSync: [row('note', 'userDataRSync', { text: 'b' })] });
    expect((await syncAll(h.origin, a)).records.get('note').value).toBe('{"text":"a"}');
    expect((await syncAll(h.origin, b)).records.get('note').value).toBe('{"text":"b"}');
    expect((await syncAll(h.origin, device())).records.size).toBe(0);
  });

  test('LogoutWithRemove forgets that device only', async () => {
    h = await harness();
    const [a, b] = [device(), device()];
    for (const d of [a, b]) await syncAll(h.origin, d, { userDataRSync: [row('n', 'userDataRSync', {})] });
    const res = await call(h.origin, '/LogoutWithRemove', null, basic('v14', a), 'GET');
    expect(res).toEqual({ status: 200, json: { status: true, data: { removed: 1 } } });
    expect((await syncAll(h.origin, a)).records.size).toBe(0);
    expect((await syncAll(h.origin, b)).records.size).toBe(1);
  });
});

describe('removals', () => {
  test.each([
    ['its own user record', 'userDataRSync', true],
    ['a shared record it holds', 'json', false],
  ])('%s comes back as a removal marker', async (_name, type, uploaded) => {
    h = await harness(uploaded ? {} : { 'json/r': '{}' });
    const a = device();
    let map = (await syncAll(h.origin, a, { userDataRSync: uploaded ? [row('r', type, {})] : [] })).map;
    const reported = await syncOnce(h.origin, a, { maxRevisionByType: map, removed: ['r'] });
    const mark = reported.upgrade[type].find((r) => r.uuid === 'r');
    expect(mark).toMatchObject({ is_remove: 1, value: null });
    expect(mark.revision).toBeGreaterThan(map[type]);
    // Reported again after its marker was counted: the marker is sent again with a new revision.
    map = { ...map, [type]: mark.revision };
    const again = await syncOnce(h.origin, a, { maxRevisionByType: map, removed: ['r'] });
    expect(again.upgrade[type]).toEqual([expect.objectContaining({ uuid: 'r', is_remove: 1 })]);
    expect(again.upgrade[type][0].revision).toBeGreaterThan(mark.revision);
  });

  test('a uuid the server never had is ignored: nothing is stored or sent', async () => {
    h = await harness({ 'json/a': '{}' });
    const a = device();
    const { map } = await syncAll(h.origin, a);
    const made = Array.from({ length: 500 }, (_, i) => `made-up-${i}`);
    const reported = await syncOnce(h.origin, a, { maxRevisionByType: map, removed: made });
    expect(reported).toMatchObject({ totalCountItem: 0, upgrade: {} });
    expect(await h.running.sync.store.transaction((tx) => tx.scopeBytes(a))).toBe(0);
  });

  test('a removed shared socket record is removed for every device, with a socket message', async () => {
    h = await harness({ 'socket/live': '{"votes":1}' });
    const [a, b] = [device(), device()];
    const ws = await openSocket(h.origin, b);
    const mapB = (await syncAll(h.origin, b)).map;
    const mapA = (await syncAll(h.origin, a)).map;
    await syncOnce(h.origin, a, { maxRevisionByType: mapA, removed: ['live'] });
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    const seen = await syncOnce(h.origin, b, { maxRevisionByType: mapB });
    expect(seen.upgrade.socket).toEqual([expect.objectContaining({ uuid: 'live', is_remove: 1 })]);
    ws.close();
  });
});

describe('lazy groups', () => {
  test('records of a lazy group come only with a request naming it', async () => {
    h = await harness({
      'json/@news/n1.json': '{"n":1}',
      'json/@news/n2.json': '{"n":2}',
      'json/a.json': '{}',
    });
    const d = device();
    const eager = await syncAll(h.origin, d);
    expect([...eager.records.keys()]).toEqual(['a.json']);
    const lazy = await syncAll(h.origin, d, { lazy: ['news'] });
    expect([...lazy.records.keys()].sort()).toEqual(['n1.json', 'n2.json']);
    expect(lazy.records.get('n1.json').lazy_sync).toBe('news');
    expect((await syncAll(h.origin, d, { lazy: ['other'] })).records.size).toBe(0);
  });
});

describe('a device ahead of the server', () => {
  test('device types are asked for again from the server maximum + 1; shared types are sent from the start', async () => {
    h = await harness({ 'json/a.json': '{}' });
    const d = device();
    await syncAll(h.origin, d, { userDataRSync: [row('u', 'userDataRSync', {})] });
    const res = await syncOnce(h.origin, d, {
      maxRevisionByType: { json: 40, userDataRSync: 50, socket: 7, blobRSync: 0 },
    });
    expect(res.serverNeedUpgrade).toEqual({ userDataRSync: 2, socket: 1 });
    // Nothing of a type asked for again, so the device's own maximum still closes the range it resets.
    expect(Object.keys(res.upgrade)).toEqual(['json']);
    expect(res.upgrade.json.map((r) => r.uuid)).toEqual(['a.json']);
  });

  test('a device whose newest record moved to a lazy group is not ahead: nothing is sent again', async () => {
    h = await harness({ 'json/a.json': '{}', 'json/b.json': '{}' });
    const d = device();
    const { map } = await syncAll(h.origin, d);
    await h.running.sync.putShared([{ uuid: 'b.json', type: 'json', value: '{}', lazySync: 'news' }]);
    const res = await syncOnce(h.origin, d, { maxRevisionByType: map });
    expect(res).toEqual({ totalCountItem: 0, upgrade: {}, serverNeedUpgrade: {} });
  });
});

describe('socket records', () => {
  test('a new socket record from a device becomes shared, and the server version wins after that', async () => {
    h = await harness();
    const [a, b] = [device(), device()];
    const ws = await openSocket(h.origin, b);
    const first = await syncAll(h.origin, a, { socket: [row('room', 'socket', { n: 1 })] });
    expect(first.records.get('room')).toMatchObject({ type: 'socket', value: '{"n":1}' });
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    expect((await syncAll(h.origin, b)).records.get('room').value).toBe('{"n":1}');
    // Sent again by its writer, the uuid keeps the shared value but comes back with a new revision.
    const again = await syncOnce(h.origin, a, {
      maxRevisionByType: { socket: first.map.socket },
      socket: [row('room', 'socket', { n: 9 })],
    });
    expect(again.upgrade.socket).toEqual([expect.objectContaining({ uuid: 'room', value: '{"n":1}' })]);
    // Another device's row changes nothing: no new revision that every device would fetch.
    const other = await syncOnce(h.origin, b, {
      maxRevisionByType: { socket: again.upgrade.socket[0].revision },
      socket: [row('room', 'socket', { n: 7 })],
    });
    expect(other.upgrade).toEqual({});
    ws.close();
  });
});
