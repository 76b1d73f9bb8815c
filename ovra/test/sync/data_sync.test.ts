/*
 * Runs synchronisations between a device and a local peer and checks the three things they leave
 * behind: the request bodies sent, the rows stored and the loader steps shown. A run sends what
 * the device has not uploaded yet, then repeats requests with rising revisions until an answer
 * brings nothing new, which is why a small exchange takes two requests and `at(-2)` finds its
 * first one. Further groups cover the queue and the schedule that start such runs, and the last
 * group calls the two answer parsers directly, with no peer.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { SyncResponseBody } from '../../src/data_sync.js';
import type { Data } from '../../src/db/data.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { Storage } from '../../src/storage.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import { ZERO_REVISIONS } from '../db/store_fixture.js';
import { device, peer, settle, StepClock, until, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
afterEach(async () => {
  // The queue test replaces the current clock with one moved by hand; left in place, it would
  // stall delayed timers in the tests that follow.
  Clock.current = systemClock;
  await p?.close();
  p = undefined;
});

const uuids = (rows: Record<string, unknown>[]) => rows.map((r) => r.uuid_data);

describe('a first synchronisation', () => {
  test('an empty device sends zeros and its new live records, and takes everything', async () => {
    p = await peer({ 'json/a.json': '{"a":1}', 'template/t.json': '{"t":1}', 'js/s.js': 'return 1;' });
    const d = await device(p.origin);
    await d.put('mine', 'socket', { n: 1 }, 0);
    await d.put('note', 'userDataRSync', { x: 1 }, 0);

    // Three files from the server plus the device's own `mine`, which comes back with the revision
    // the server gave it.
    expect(await d.sync.sync()).toBe(4);

    const [first, second, ...rest] = d.sent('/Sync');
    expect(first).toEqual({
      authJustNow: false,
      maxRevisionByType: ZERO_REVISIONS,
      userDataRSync: [],
      blobRSync: [],
      socket: [expect.objectContaining({ uuid_data: 'mine', value_data: '{"n":1}', revision_data: 0 })],
      lazy: [],
      removed: [],
    });
    // Revisions are compared type by type, so the four types each stand at 1 here. `mine` is not
    // sent again because its row now has a revision.
    expect(second.maxRevisionByType).toMatchObject({ json: 1, template: 1, js: 1, socket: 1 });
    expect([second.socket, second.userDataRSync]).toEqual([[], []]);
    // Two requests are enough: the second brings nothing new and ends the run.
    expect(rest).toEqual([]);
    const rows = await d.rows();
    expect(uuids(rows)).toEqual(['a.json', 'mine', 'note', 's.js', 't.json']);
    expect(rows.find((r) => r.uuid_data === 'mine')).toMatchObject({ type_data: 'socket', revision_data: 1 });
    // Not signed in: the user record stays unsent.
    expect(rows.find((r) => r.uuid_data === 'note')).toMatchObject({ revision_data: 0 });
    expect(Number(Storage.instance.get('lastSync', '0'))).toBeGreaterThan(0);
    expect(d.shown).toEqual([]);
  });

  test('pages: the loader opens before the third request and shows the share received', async () => {
    const files = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`json/r${i}.json`, `{"i":${i}}`]));
    p = await peer(files, { pageSize: 2 });
    const d = await device(p.origin);

    expect(await d.sync.sync()).toBe(7);

    // 7 records, 2 a page: 5 still to send after the first page, then 3, 1, 0, 0.
    expect(d.sent('/Sync')).toHaveLength(5);
    // The percentage is measured against what remained after the first page: with 1 of 5 left it
    // is (5 - 1) / 5 = 80, and with 0 left it is 100, shown again for the empty last answer. The
    // second page's 40 is missing because the loader is not open yet.
    expect(d.shown).toEqual(['open', 80, 100, 100, 'close']);
    expect(await d.rows()).toHaveLength(7);
  });

  test('the loader opens before the third request leaves, though it is asked for ahead', async () => {
    const files = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((i) => [`json/r${i}.json`, `{"i":${i}}`]));
    p = await peer(files, { pageSize: 2 });
    const d = await device(p.origin);
    expect(await d.sync.sync()).toBe(7);
    // Only openings and requests are kept, since the percentages and the closing do not matter for
    // this order.
    const steps = d.timeline.filter((s) => s === 'open' || s === 'request /Sync');
    expect(steps.slice(0, 4)).toEqual(['request /Sync', 'request /Sync', 'open', 'request /Sync']);
  });

  test('one synchronisation makes at most 100 requests', { timeout: 20000 }, async () => {
    // Five records more than the limit, at one a page, so the run stops on the request count and
    // not because the server has run out.
    const files = Object.fromEntries(Array.from({ length: 105 }, (_, i) => [`json/r${i}.json`, '{}']));
    p = await peer(files, { pageSize: 1 });
    const d = await device(p.origin);
    expect(await d.sync.sync()).toBe(100);
    expect(d.sent('/Sync')).toHaveLength(100);
    expect(await d.rows("type_data = 'json'")).toHaveLength(100);
  });

  test('without an open page the loader is neither opened nor closed', async () => {
    const files = Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`json/r${i}.json`, '{}']));
    p = await peer(files, { pageSize: 1 });
    const d = await device(p.origin, { pageOpen: false });
    expect(await d.sync.sync()).toBe(5);
    // 5 records, 1 a page: 4 still to send after the first, then 3, 2, 1, 0, 0.
    expect(d.shown).toEqual([50, 75, 100, 100]);
  });
});

describe('later synchronisations', () => {
  test('changes and removals on the server, and removals on the device, are applied', async () => {
    p = await peer({ 'json/a.json': '{"v":1}', 'json/b.json': '{"v":1}' });
    const d = await device(p.origin, { prefs: { isAuth: 'true' } });
    // Revision 0 marks a record as not uploaded; the first sync sends it, so the server knows
    // `gone` before it is removed.
    await d.put('gone', 'userDataRSync', {}, 0);
    await d.sync.sync();
    // Sets the removal mark straight in the table, so the next sync has to find it there.
    await d.db.execute("UPDATE data SET is_remove_data = 1 WHERE uuid_data = 'gone'");
    p.write('json/a.json', '{"v":2}');
    p.remove('json/b.json');
    await p.idle();

    expect(await d.sync.sync()).toBeGreaterThan(0);

    // The second sync also made two requests: its first reports the removal, and the one after it
    // must not report it again.
    expect(d.sent('/Sync').at(-2)!.removed).toEqual(['gone']);
    expect(d.sent('/Sync').at(-1)!.removed).toEqual([]);
    const rows = await d.rows();
    expect(rows.map((r) => [r.uuid_data, r.value_data])).toEqual([['a.json', '{"v":2}']]);
  });

  test.each([
    { name: 'signed in', isAuth: 'true', uploaded: true },
    { name: 'not signed in', isAuth: 'false', uploaded: false },
  ])('user records, $name, are uploaded with the first request only', async ({ isAuth, uploaded }) => {
    p = await peer({ 'json/a.json': '{}' });
    // `authJustNow` is set in both cases, to show that the flag goes out whatever `isAuth` says,
    // while the user records depend on `isAuth` alone.
    const d = await device(p.origin, { prefs: { isAuth, authJustNow: 'true' } });
    await d.put('note', 'userDataRSync', { t: 1 }, 0);
    await d.put('pic', 'blobRSync', 'AAEC', 0);

    await d.sync.sync();

    const [first, ...later] = d.sent('/Sync');
    expect(first.authJustNow).toBe(true);
    expect(first.userDataRSync).toHaveLength(uploaded ? 1 : 0);
    expect(first.blobRSync).toHaveLength(uploaded ? 1 : 0);
    for (const body of later)
      expect([body.authJustNow, body.userDataRSync, body.blobRSync]).toEqual([false, [], []]);
    const revisions = (await d.rows("type_data IN ('userDataRSync', 'blobRSync')")).map(
      (r) => r.revision_data,
    );
    // An uploaded record gets its revision from the server; one that was held back keeps 0 and so
    // stays due for a later upload.
    if (uploaded) for (const r of revisions) expect(r).toBeGreaterThan(0);
    else expect(revisions).toEqual([0, 0]);
  });

  test('a server that lost user records has them uploaded again', async () => {
    p = await peer();
    const d = await device(p.origin, { prefs: { isAuth: 'true' } });
    // These revisions claim an earlier upload, but the peer starts empty and knows neither record.
    for (const [u, rev] of [
      ['u10', 10],
      ['u15', 15],
    ] as const)
      await d.put(u, 'userDataRSync', { u }, rev);
    await d.put('j', 'json', {}, 3);

    await d.sync.sync();
    await settle();
    // The first run only puts the user records back to 0; sending them is left to the next run.
    // The json record keeps its 3 because the reset touches user records alone.
    expect((await d.rows("type_data = 'userDataRSync'")).map((r) => r.revision_data)).toEqual([0, 0]);
    expect((await d.rows("uuid_data = 'j'"))[0].revision_data).toBe(3);

    await d.sync.sync();
    expect(d.sent('/Sync').at(-2)!.userDataRSync).toHaveLength(2);
    const back = await d.rows("type_data = 'userDataRSync'");
    for (const r of back) expect(r.revision_data).toBeGreaterThan(0);
  });

  test('lazy groups come only with a synchronisation that names them', async () => {
    p = await peer({ 'json/a.json': '{}', 'json/@news/n1.json': '{"n":1}' });
    const d = await device(p.origin);
    expect(await d.sync.sync()).toBe(1);
    expect(await d.sync.sync(['news'])).toBe(1);
    expect(d.sent('/Sync').at(-1)!.lazy).toEqual(['news']);
    expect((await d.rows("uuid_data = 'n1.json'"))[0].lazy_sync_data).toBe('news');
    // An ordinary synchronisation reports the maximum of the records of no group only.
    await d.sync.sync();
    const [a, n1] = ['a.json', 'n1.json'].map(
      async (u) => (await d.rows(`uuid_data = '${u}'`))[0].revision_data,
    );
    // The two revisions have to differ, or the next check could not tell whose number was
    // reported. Both values are promises, since the map callback is async.
    expect(await a).not.toBe(await n1);
    expect(d.sent('/Sync').at(-1)!.maxRevisionByType).toMatchObject({ json: await a });
  });
});

describe('the queue', () => {
  test('in the background tasks wait; a call finding six waiting is refused; the foreground runs them', async () => {
    p = await peer({ 'json/a.json': '{}' });
    const d = await device(p.origin);
    const clock = new StepClock().install();
    d.sync.init();
    await settle();
    // Pausing comes after `init` has settled and before any `sync` call, so the calls below meet a
    // queue that is not being worked off.
    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'paused');

    const results: number[] = [];
    // These six fill the queue. Their promises stay open until the app resumes, so they are
    // collected here and not awaited.
    const waiting = [0, 1, 2, 3, 4, 5].map(() => d.sync.sync().then((n) => results.push(n)));
    let refused: number | undefined;
    void d.sync.sync().then((n) => (refused = n));
    // Moves the clock on by a second and runs the timers due in it, which gives a waiting task the
    // chance to start wrongly.
    await clock.advance(1000);
    // The seventh call is answered at once with 0, the same value as a run that received nothing.
    expect(refused).toBe(0);
    expect(results).toEqual([]);
    expect(d.sent('/Sync')).toEqual([]);

    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'resumed');
    await Promise.all(waiting);
    // Results are pushed as the runs finish: the first takes a.json and the other five find
    // nothing left.
    expect(results).toEqual([1, 0, 0, 0, 0, 0]);
  });

  test('the schedule comes from the stored record and follows its changes', async () => {
    p = await peer({ 'json/a.json': '{}' });
    const made: string[] = [];
    const d = await device(p.origin, {
      // Stands in for the cron library and logs starts and stops, so the schedule can be followed
      // without waiting for it to fire.
      cron: (expression) => {
        made.push(`start ${expression}`);
        return { stop: () => made.push(`stop ${expression}`) };
      },
    });
    // The record has to be stored before `init`, which reads its expression from there.
    await d.put('DataSync.json', 'systemData', { cron: '*/5 * * * *' }, 0);
    d.sync.init();
    await expect.poll(() => made).toEqual(['start */5 * * * *']);
    await expect.poll(() => d.sent('/Sync').length).toBeGreaterThan(0);

    p.write('systemData/DataSync.json', '{"cron":"*/7 * * * * *"}');
    await p.idle();
    await d.sync.sync();
    await settle();
    // The changed record arrives through an ordinary sync. The old schedule is stopped before the
    // new one starts, so two never run side by side.
    expect(made).toEqual(['start */5 * * * *', 'stop */5 * * * *', 'start */7 * * * * *']);
  });

  test.each([
    ['five fields', '*/5 * * * *', true],
    ['six fields, seconds first', '*/5 * * * * *', true],
    ['an expression that does not parse', 'every minute', false],
  ])('croner takes %s', async (_name, expression, runs) => {
    p = await peer();
    const d = await device(p.origin, { cron: undefined });
    const { cronerFactory, DataSync } = await import('../../src/data_sync.js');
    const sync = DataSync.use(cronerFactory);
    await sync.restart(expression);
    // The expression is kept even when it does not parse; only a `cron` of null tells that no
    // schedule is running.
    expect(sync.cronTemplate).toBe(expression);
    expect(sync.cron !== null).toBe(runs);
    // Stopped before the wait below, so that a tick every five seconds cannot add another run to
    // the one being watched.
    sync.cron?.stop();
    // A schedule that starts also synchronises at once.
    expect(sync.isRun).toBe(runs);
    await until(() => !sync.isRun);
    expect(d.sent('/Sync').length > 0).toBe(runs);
  });
});

describe('reading an answer', () => {
  test.each<{ name: string; data: SyncResponseBody['data']; count: number; map: Record<string, number> }>([
    {
      name: 'a record without uuid is skipped and not counted',
      data: {
        upgrade: {
          json: [
            { uuid: '', value: '{}', revision: 4 },
            { uuid: 'k', value: '{}', revision: 5 },
          ],
        },
      },
      count: 1,
      map: { json: 5 },
    },
    {
      name: 'an unknown type is stored as any, under the name it came with',
      data: { upgrade: { gadget: [{ uuid: 'g', value: 'text', revision: 2 }] } },
      count: 1,
      map: { gadget: 2 },
    },
    { name: 'no upgrade', data: { totalCountItem: 0 }, count: 0, map: {} },
  ])('$name', async ({ data, count, map }) => {
    // No peer is started, because the answer is handed to the parser directly.
    const d = await device('http://127.0.0.1:9');
    const revisions: Record<string, number> = {};
    const writes: [Data, Promise<boolean>][] = [];
    // The parser returns the number of records taken and fills both arguments: the revision
    // reached for each type, and one pair of record and pending write for each record.
    expect(d.sync.parseUpgradeData({ status: true, data }, revisions, writes)).toBe(count);
    expect(revisions).toEqual(map);
    expect(await Promise.all(writes.map(([, w]) => w))).toEqual(Array(count).fill(true));
    // The map keeps the server's name `gadget` although the row says `any`, so the next request
    // can report the revision under the name the server knows.
    if (count) expect((await d.rows())[0].type_data).toBe(Object.keys(map)[0] === 'gadget' ? 'any' : 'json');
  });

  test.each([
    { name: 'user records in range are reset', need: { userDataRSync: 10 }, zeroed: ['u10', 'u15'] },
    { name: 'other types are left alone', need: { json: 10 }, zeroed: [] },
  ])('asked to upload again: $name', async ({ need, zeroed }) => {
    const d = await device('http://127.0.0.1:9');
    for (const [u, r] of [
      ['u5', 5],
      ['u10', 10],
      ['u15', 15],
    ] as const)
      await d.put(u, 'userDataRSync', {}, r);
    // Its revision 12 lies in the range from 10 to 12 that the second case asks for, so only its
    // type keeps it from being reset.
    await d.put('j12', 'json', {}, 12);
    // The second argument holds the highest revisions the device reported. With 10 asked for and
    // 15 reported, u10 and u15 go back to 0, the lower bound included, and u5 stays.
    d.sync.parseResetData(
      { status: true, data: { serverNeedUpgrade: need } },
      { userDataRSync: 15, json: 12 },
    );
    // The parser's call is not awaited, so its updates need a moment to reach the table.
    await settle();
    expect((await d.rows('revision_data = 0')).map((r) => r.uuid_data)).toEqual(zeroed);
  });
});
