// Storage a device could take beyond its share: concurrent uploads, shared records, other
// devices' shared records given new revisions, and new devices without end.
import { afterEach, describe, expect, test } from 'vitest';
import { basic, call, device, harness, row, syncAll, syncOnce, type Harness } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const sync = (uuid: string, body: unknown) => call(h!.origin, '/Sync', body, basic('v14', uuid));
const socketUpdate = (uuid: string, body: unknown) =>
  call(h!.origin, '/SocketUpdate', body, basic('v14', uuid));
const note = (uuid: string, bytes: number) => row(uuid, 'userDataRSync', 'x'.repeat(bytes));

/** Bytes of what a device holds of its own, as the server counts them (uuid and value here). */
async function ownBytes(uuid: string) {
  const { records } = await syncAll(h!.origin, uuid);
  let n = 0;
  for (const r of records.values()) if (r.type === 'userDataRSync') n += r.uuid.length + r.value.length;
  return n;
}

describe('device storage', () => {
  test('concurrent uploads of one device cannot take it over its limit together', async () => {
    // Every row its own transaction, so the uploads interleave.
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxDeviceBytes: 30_000 }, sliceMs: 0 });
    const a = device();
    const upload = (batch: number) =>
      sync(a, {
        maxRevisionByType: {},
        userDataRSync: Array.from({ length: 20 }, (_, i) => note(`b${batch}-${i}`, 995)),
      });
    const statuses = (await Promise.all([0, 1, 2].map(upload))).map((r) => r.status);
    expect(statuses).toContain(413);
    // Rows written before a refusal stay: the device is full to within one row, and no more.
    const held = await ownBytes(a);
    expect(held).toBeLessThanOrEqual(30_000);
    expect(held).toBeGreaterThan(30_000 - 1010);
  });

  test('shared records a device writes count against it; taken over, they count against the new writer', async () => {
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxDeviceBytes: 10_000 } });
    const [a, b] = [device(), device()];
    const room = (uuid: string, bytes: number) => row(uuid, 'socket', { t: 'x'.repeat(bytes) });
    expect((await sync(a, { maxRevisionByType: {}, socket: [room('r1', 6000)] })).status).toBe(200);
    const full = await sync(a, { maxRevisionByType: {}, socket: [room('r2', 6000)] });
    expect(full.status).toBe(413);
    expect(full.json.exception[0]).toMatch(/device storage full/);
    // A socket update that grows a shared record counts the same way.
    const grow = await socketUpdate(a, { uuid_data: 'r1', data: { more: 'y'.repeat(5000) } });
    expect(grow.status).toBe(413);
    expect(await ownBytes(a)).toBe(0);
    // Another device's update makes the record its own: a has room again.
    expect((await socketUpdate(b, { uuid_data: 'r1', data: { t: null, small: 1 } })).status).toBe(200);
    expect((await sync(a, { maxRevisionByType: {}, socket: [room('r2', 6000)] })).status).toBe(200);
    expect((await syncAll(h.origin, device())).records.get('r2').value).toContain('xxxx');
    // The writer's own records share the same room.
    expect((await sync(a, { maxRevisionByType: {}, userDataRSync: [note('n', 5000)] })).status).toBe(413);
  });

  test("a socket row naming another device's or the server's shared record gives it no new revision", async () => {
    h = await harness({ 'json/a.json': '{}', 'json/b.json': '{}', 'socket/s.json': '{"k":1}' });
    const [a, b, watcher] = [device(), device(), device()];
    expect((await sync(a, { maxRevisionByType: {}, socket: [row('mine', 'socket', { n: 1 })] })).status).toBe(
      200,
    );
    const { map } = await syncAll(h.origin, watcher);
    const named = ['a.json', 'b.json', 's.json', 'mine'].map((u) => row(u, 'socket', { bad: 1 }));
    const res = await syncOnce(h.origin, b, { maxRevisionByType: map, socket: named });
    expect(res.upgrade).toEqual({});
    // Up to date, the watcher has nothing to fetch again.
    expect((await syncOnce(h.origin, watcher, { maxRevisionByType: map })).upgrade).toEqual({});
  });
});

describe('device scopes', () => {
  test('past the most devices a new one may read but not write; a device that leaves makes room', async () => {
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxDevices: 2 } });
    const [a, b, c] = [device(), device(), device()];
    for (const d of [a, b])
      expect((await sync(d, { maxRevisionByType: {}, userDataRSync: [note('n', 10)] })).status).toBe(200);
    const refused = await sync(c, { maxRevisionByType: {}, userDataRSync: [note('n', 10)] });
    expect(refused.status).toBe(503);
    expect(refused.json.exception[0]).toMatch(/no more than 2 devices/);
    expect((await socketUpdate(c, { uuid_data: 'r', data: { k: 1 } })).status).toBe(503);
    // A request that stores nothing needs no scope.
    expect((await sync(c, { maxRevisionByType: {}, removed: ['never-stored'] })).status).toBe(200);
    // Reading is still open, and a device already known writes on.
    expect((await syncAll(h.origin, c)).records.has('a.json')).toBe(true);
    expect((await sync(a, { maxRevisionByType: {}, userDataRSync: [note('m', 10)] })).status).toBe(200);
    expect((await call(h.origin, '/LogoutWithRemove', null, basic('v14', b), 'GET')).status).toBe(200);
    expect((await sync(c, { maxRevisionByType: {}, userDataRSync: [note('n', 10)] })).status).toBe(200);
  });
});
