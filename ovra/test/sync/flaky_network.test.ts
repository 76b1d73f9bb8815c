import { afterEach, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GlobalSettings } from '../../src/global_settings.js';
import { systemClock, type ClockService } from '../../src/platform/clock.js';
import { freshServices } from '../support/services.js';
import { StoreOwnership } from '../../src/platform/store_ownership.js';
import { Storage } from '../../src/storage.js';
import { device, drained, peer, settle, type Device, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
let raw: Server | undefined;
afterEach(async () => {
  freshServices();
  await p?.close();
  p = undefined;
  await new Promise((r) => (raw ? raw.close(r) : r(undefined)));
  raw = undefined;
});

const FILES = { 'json/a.json': '{"v":1}', 'json/b.json': '{"b":1}', 'json/c.json': '{"c":1}' };

async function signedIn(origin: string, clock?: ClockService): Promise<Device> {
  const d = await device(origin, { prefs: { isAuth: 'true' }, clock });
  await d.put('note', 'userDataRSync', { t: 1 }, 0);
  return d;
}

const stored = async (d: Device) =>
  Object.fromEntries((await d.rows()).map((r) => [r.uuid_data, [r.revision_data, r.value_data]]));

/** A server that answers 200 and a JSON type, sends part of its body and drops the connection. */
async function cutting(): Promise<string> {
  raw = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const part =
        '{"status":true,"data":{"totalCountItem":0,"upgrade":{"json":[{"uuid":"x.json","value":"{}","revision":9}';
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(part.length + 200) });
      res.write(part, () => res.destroy());
    });
  });
  await new Promise<void>((r) => raw!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
}

describe('a flaky network during synchronisation', () => {
  test('an answer cut in the middle of its body stores nothing and keeps the unsent; the next one completes', async () => {
    p = await peer(FILES);
    const d = await signedIn(await cutting());
    expect(await d.sync.sync()).toBe(0);
    expect(await stored(d)).toEqual({ note: [0, '{"t":1}'] });

    GlobalSettings.instance.setHost(p.origin);
    await d.sync.sync();
    await drained(d.sync);
    const after = await stored(d);
    expect(Object.keys(after)).toEqual(['a.json', 'b.json', 'c.json', 'note']);
    expect(after.note[0]).toBeGreaterThan(0);
  });

  test.each([
    ['an empty body', ''],
    ['a proxy page', '<html><body>502 Bad Gateway</body></html>'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"ok"'],
    ['a record that is not one', '{"status":true,"data":{"totalCountItem":0,"upgrade":{"json":[null]}}}'],
    ['records that are not a list', '{"status":true,"data":{"upgrade":{"json":{"uuid":"x","revision":1}}}}'],
  ])('a 200 answer with %s stores nothing and keeps the unsent; the next one completes', async (_n, text) => {
    p = await peer(FILES);
    const d = await signedIn(p.origin);
    p.running.setTap(({ path }) => (path === '/Sync' ? { text } : undefined));
    expect(await d.sync.sync()).toBe(0);
    expect(await stored(d)).toEqual({ note: [0, '{"t":1}'] });
    p.running.setTap(undefined);
    await d.sync.sync();
    await drained(d.sync);
    expect(Object.keys(await stored(d))).toEqual(['a.json', 'b.json', 'c.json', 'note']);
  });

  test('a late page with older versions does not put them back over newer ones', async () => {
    p = await peer(FILES);
    const d = await device(p.origin);
    await d.sync.sync();
    p.write('json/a.json', '{"v":2}');
    p.write('json/c.json', '{"c":2}');
    await p.idle();
    // The first answer is the real one; then the first page comes again, late; then the server fails.
    let calls = 0;
    p.running.setTap(({ path }) => {
      if (path !== '/Sync') return undefined;
      calls++;
      if (calls === 2)
        return {
          text: JSON.stringify({
            status: true,
            data: {
              totalCountItem: 0,
              upgrade: { json: [{ uuid: 'a.json', value: '{"v":1}', revision: 1 }] },
            },
          }),
        };
      if (calls === 3) return { status: 500, text: '{"status":false}' };
      return undefined;
    });
    await d.sync.sync();
    const newest = (await stored(d))['a.json'];
    expect(newest[1]).toBe('{"v":2}');

    p.running.setTap(undefined);
    await d.sync.sync();
    expect((await stored(d))['a.json']).toEqual(newest);
  });

  test('records of a page in descending order are all taken and none is asked for twice over', async () => {
    p = await peer(FILES);
    const d = await device(p.origin);
    let calls = 0;
    p.running.setTap(({ path }) => {
      if (path !== '/Sync' || ++calls > 1) return undefined;
      return {
        text: JSON.stringify({
          status: true,
          data: {
            totalCountItem: 0,
            upgrade: {
              json: [
                { uuid: 'c.json', value: '{"c":1}', revision: 3 },
                { uuid: 'a.json', value: '{"v":1}', revision: 1 },
              ],
            },
          },
        }),
      };
    });
    await d.sync.sync();
    expect(Object.keys(await stored(d))).toEqual(['a.json', 'b.json', 'c.json']);
    expect(d.sent('/Sync').map((b) => b.maxRevisionByType.json)).toEqual([0, 1, 3]);
  });

  test('a device clock hours off the server changes nothing of what is exchanged', async () => {
    const skew = 7 * 3600 * 1000;
    p = await peer(FILES);
    const d = await signedIn(p.origin, { ...systemClock, now: () => Date.now() - skew });
    await d.sync.sync();
    await drained(d.sync);
    const after = await stored(d);
    expect(Object.keys(after)).toEqual(['a.json', 'b.json', 'c.json', 'note']);
    expect(after.note[0]).toBeGreaterThan(0);
    expect(Number(Storage.instance.get('lastSync', ''))).toBeLessThan(Date.now() / 1000 - 3600);
  });

  test('a tab whose database another tab took over sends no more synchronisations', async () => {
    p = await peer(FILES);
    const d = await device(p.origin);
    StoreOwnership.set('lost');
    void d.sync.sync();
    // The loop decided at once: the synchronisation waits in the queue and none runs.
    expect(d.sync.isRun).toBe(false);
    expect(d.sync.queue).toHaveLength(1);
    await settle();
    expect(d.sent('/Sync')).toHaveLength(0);
  });
});
