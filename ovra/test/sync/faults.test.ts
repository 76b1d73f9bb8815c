/*
 * Breaks a synchronisation in different ways and checks that the device neither loses its unsent
 * records nor skips any of the server's. Most tests set a tap on the peer, which sees each request
 * with its answer: returning undefined lets the real answer through, an object replaces it, and a
 * promise that never settles holds it back. A failed run is followed by a normal one, whose first
 * request shows where the device resumes and what it uploads again.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { HTTP_TIMEOUT_MS, HttpClient } from '../../src/http_client.js';
import { Storage } from '../../src/storage.js';
import { device, drained, peer, type Device, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

const FILES = { 'json/a.json': '{"a":1}', 'json/b.json': '{"b":1}' };

/** A signed-in device with a user record and a live record not yet sent. */
async function signedIn(origin: string): Promise<Device> {
  // The three records behave differently: `note` goes up because the device is signed in, `mine`
  // goes up as a live record, and `kept` is plain json, which is not uploaded and so stays at
  // revision 0 throughout.
  const d = await device(origin, { prefs: { isAuth: 'true' } });
  await d.put('note', 'userDataRSync', { t: 1 }, 0);
  await d.put('mine', 'socket', { n: 1 }, 0);
  await d.put('kept', 'json', { k: 1 }, 0);
  return d;
}

const revisions = async (d: Device) =>
  Object.fromEntries((await d.rows()).map((r) => [r.uuid_data, r.revision_data]));

describe('a synchronisation that fails loses nothing', () => {
  // `lastSync` says whether the time of the sync is still saved. It is when the request itself
  // fails, by time-out, refusal or status 500, but not when an answer arrives and its content
  // cannot be used.
  test.each([
    {
      name: 'a time-out (408)',
      fault: (q: Peer) => {
        // The server holds every sync past the client's time limit, shortened for the test.
        HttpClient.timeoutMs = 100;
        q.running.setTap(({ path }) => (path === '/Sync' ? new Promise(() => {}) : undefined));
      },
      lastSync: true,
    },
    { name: 'a refused connection (417)', fault: (q: Peer) => q.stop(), lastSync: true },
    {
      name: 'a server error (500)',
      fault: (q: Peer) => q.running.setTap(() => ({ status: 500, text: '{"status":false}' })),
      lastSync: true,
    },
    {
      name: 'an answer that is not JSON',
      fault: (q: Peer) => q.running.setTap(() => ({ text: '{"status":true,"data":{"upgrade":' })),
      lastSync: false,
    },
    {
      name: 'a record without revision',
      // x.json is complete, yet it must not be stored either: one record without a revision spoils
      // the whole answer.
      fault: (q: Peer) =>
        q.running.setTap(() => ({
          text: JSON.stringify({
            status: true,
            data: {
              totalCountItem: 0,
              upgrade: {
                json: [
                  { uuid: 'x.json', value: '{}', revision: 5 },
                  { uuid: 'y.json', value: '{}' },
                ],
              },
            },
          }),
        })),
      lastSync: false,
    },
  ])('$name', { timeout: 15000 }, async ({ fault, lastSync }) => {
    p = await peer(FILES);
    const d = await signedIn(p.origin);
    await fault(p);

    expect(await d.sync.sync()).toBe(0);
    await drained(d.sync);
    // Nothing half-taken: the device's unsent records are still unsent, nothing of the answer was stored.
    expect(await revisions(d)).toEqual({ kept: 0, mine: 0, note: 0 });
    expect(Storage.instance.get('lastSync', '') !== '').toBe(lastSync);

    // The limit is static and shared, so it goes back to normal before the second run, which needs
    // time for real answers.
    HttpClient.timeoutMs = HTTP_TIMEOUT_MS;
    // Where the fault stopped the server, removing the tap would not help; it has to be started
    // again.
    if (p.running.server.listening) p.running.setTap(undefined);
    else await p.restart();
    await d.sync.sync();
    await drained(d.sync);
    const after = await revisions(d);
    expect(Object.keys(after)).toEqual(['a.json', 'b.json', 'kept', 'mine', 'note']);
    for (const u of ['a.json', 'b.json', 'mine', 'note']) expect(after[u]).toBeGreaterThan(0);
    // `note` is in the upload again because its revision stayed 0 when the first attempt failed.
    expect(d.sent('/Sync').at(-2)!.userDataRSync).toEqual([expect.objectContaining({ uuid_data: 'note' })]);
  });

  test('the server stopped in the middle: what was received stays, the rest comes next time', async () => {
    const files = Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`json/r${i}.json`, `{"i":${i}}`]));
    p = await peer(files, { pageSize: 2 });
    const d = await signedIn(p.origin);
    let calls = 0;
    p.running.setTap(({ path }) => {
      // The first request passes; the second stops the server and is never answered.
      if (path !== '/Sync' || ++calls < 2) return undefined;
      void p!.stop();
      return new Promise(() => {});
    });

    // The count covers the page that was stored before the failure, so a run that breaks off later
    // does not report 0.
    expect(await d.sync.sync()).toBe(2);
    // The one page received held just r1.json and r2.json, so `mine` and `note` have no revision
    // yet and count as unsent.
    expect(await revisions(d)).toEqual({ kept: 0, mine: 0, note: 0, 'r1.json': 1, 'r2.json': 2 });

    await p.restart();
    await d.sync.sync();
    await drained(d.sync);
    const after = await revisions(d);
    // Six files and the device's own three records.
    expect(Object.keys(after)).toHaveLength(9);
    for (const [u, r] of Object.entries(after)) if (u !== 'kept') expect(r).toBeGreaterThan(0);
    // The second synchronisation went on from what was stored.
    expect(d.sent('/Sync').at(-4)!.maxRevisionByType).toMatchObject({ json: 2 });
  });

  test('the same answer delivered twice is applied once', async () => {
    const files = Object.fromEntries([1, 2, 3, 4].map((i) => [`json/r${i}.json`, `{"i":${i}}`]));
    p = await peer(files, { pageSize: 2 });
    const d = await device(p.origin);
    let first: string | undefined;
    p.running.setTap(({ path, body }) => {
      if (path !== '/Sync') return undefined;
      // `first` goes through three states: undefined before any answer, then the text of the first
      // answer, then empty once that text has been replayed, so the repeat happens only once.
      if (first === undefined) first = JSON.stringify(body);
      else if (first !== '') {
        const text = first;
        first = '';
        return { text };
      }
      return undefined;
    });

    await d.sync.sync();
    expect(await revisions(d)).toEqual({ 'r1.json': 1, 'r2.json': 2, 'r3.json': 3, 'r4.json': 4 });
    // The repeated page brings the device no further than 2, so it asks from 2 again and still
    // gets r3.json and r4.json.
    expect(d.sent('/Sync').map((b) => b.maxRevisionByType.json)).toEqual([0, 2, 2, 4]);
  });

  test('a record the store fails to write is asked for again, though later ones were stored', async () => {
    p = await peer({ 'json/a.json': '{}', 'json/b.json': '{"b":1}', 'json/c.json': '{}' });
    const d = await device(p.origin);
    await d.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON data WHEN NEW.uuid_data = 'b.json' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    );

    // One failed write makes the run return 0 and stop after a single request, although two of the
    // three records were stored.
    expect(await d.sync.sync()).toBe(0);
    expect(await revisions(d)).toEqual({ 'a.json': 1, 'c.json': 3 });
    expect(Storage.instance.get('lastSync', '')).toBe('');
    expect(d.sent('/Sync')).toHaveLength(1);

    await d.db.execute('DROP TRIGGER refuse');
    expect(await d.sync.sync()).toBeGreaterThan(0);
    // The table's highest revision is 3, but asking from there would skip b.json at 2 for good.
    // The request goes out with 1, and c.json simply arrives again.
    expect(d.sent('/Sync')[1].maxRevisionByType.json).toBe(1);
    expect(await revisions(d)).toEqual({ 'a.json': 1, 'b.json': 2, 'c.json': 3 });
  });
  test('a user record changed while its upload is answered keeps the change and uploads it next', async () => {
    p = await peer(FILES);
    const d = await signedIn(p.origin);
    let edited = false;
    p.running.setTap(async ({ path }) => {
      if (path !== '/Sync' || edited) return undefined;
      // Set before the await, so that a request coming in during the write does not edit the
      // record again.
      edited = true;
      // The edit lands after {"t":1} was sent and before its answer reaches the device. Taking the
      // answer's revision now would mark the new value as uploaded and it would never be sent.
      await d.ds.setData(new Data({ uuid: 'note', value: { t: 2 }, type: DataType.userDataRSync }));
      return undefined;
    });

    await d.sync.sync();
    await drained(d.sync);
    expect((await d.rows("uuid_data = 'note'")).map((r) => [r.value_data, r.revision_data])).toEqual([
      ['{"t":2}', 0],
    ]);
    // The number of requests so far is also the index of the next sync's first request, the one
    // that carries uploads.
    const before = d.sent('/Sync').length;
    await d.sync.sync();
    const [note] = await d.rows("uuid_data = 'note'");
    expect(note.value_data).toBe('{"t":2}');
    expect(note.revision_data).toBeGreaterThan(0);
    expect(d.sent('/Sync')[before].userDataRSync).toEqual([
      expect.objectContaining({ value_data: '{"t":2}' }),
    ]);
  });
});
