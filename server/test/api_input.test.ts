import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { basic, call, device, harness, row, syncAll, type Harness, zeroMap } from './helpers.js';

let h: Harness;
const uuid = device();
const good = basic('v14', uuid);
const body = { maxRevisionByType: zeroMap() };

beforeAll(async () => {
  h = await harness({ 'json/a.json': '{}' });
});
afterAll(() => h.close());

describe('authorization', () => {
  test.each([
    ['no header', undefined],
    ['another user name', basic('v13', uuid)],
    ['a password that is no uuid', basic('v14', 'not-a-uuid')],
    ['an empty password', basic('v14', '')],
    ['the nil uuid', basic('v14', '00000000-0000-0000-0000-000000000000')],
    ['a time-based uuid', basic('v14', 'c232ab00-9414-11ec-b3c8-9f68deced846')],
    ['a uuid of the wrong variant', basic('v14', '3b241101-e2bb-4255-c4b2-0d0d3e3f2e4d')],
    ['another scheme', `Bearer ${uuid}`],
    ['garbage', 'Basic %%%'],
  ])('%s → 401 on every call', async (_name, auth) => {
    for (const [path, method] of [
      ['/Sync', 'POST'],
      ['/SocketUpdate', 'POST'],
      ['/LogoutWithRemove', 'GET'],
    ]) {
      const res = await call(h.origin, path, body, auth, method);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ status: false, exception: ['Unauthorized'] });
    }
  });

  test('the device uuid accepted in any letter case is one device', async () => {
    const up = await call(
      h.origin,
      '/Sync',
      { ...body, userDataRSync: [{ uuid_data: 'u1', value_data: '{}' }] },
      good,
    );
    expect(up.status).toBe(200);
    const other = await call(h.origin, '/Sync', body, basic('v14', uuid.toUpperCase()));
    expect(other.json.data.upgrade.userDataRSync.map((r: any) => r.uuid)).toEqual(['u1']);
  });
});

describe('input checks', () => {
  test.each([
    ['malformed JSON', '/Sync', '{"maxRevisionByType": ', 'Malformed JSON'],
    ['a list body', '/Sync', '[]', 'body: expected an object'],
    ['no revision map', '/Sync', {}, 'maxRevisionByType: expected an object'],
    ['a negative revision', '/Sync', { maxRevisionByType: { json: -1 } }, 'maxRevisionByType.json'],
    ['a text revision', '/Sync', { maxRevisionByType: { json: '3' } }, 'maxRevisionByType.json'],
    ['uploads not a list', '/Sync', { ...body, userDataRSync: {} }, 'userDataRSync: expected an array'],
    ['a row without uuid', '/Sync', { ...body, socket: [{ value_data: '{}' }] }, 'socket[0].uuid_data'],
    [
      'a bad removal flag',
      '/Sync',
      { ...body, blobRSync: [{ uuid_data: 'b', is_remove_data: 2 }] },
      'is_remove_data',
    ],
    ['a removed uuid not a text', '/Sync', { ...body, removed: [5] }, 'removed[0]'],
    ['authJustNow not a boolean', '/Sync', { ...body, authJustNow: 'yes' }, 'authJustNow'],
    ['socket update without uuid', '/SocketUpdate', { data: {} }, 'uuid_data'],
    ['socket update with a list', '/SocketUpdate', { uuid_data: 's', data: [1] }, 'data: expected'],
    ['socket update with bad text', '/SocketUpdate', { uuid_data: 's', data: '{x' }, 'data: expected'],
  ])('%s → 400 with the reason', async (_name, path, payload, reason) => {
    const res = await call(h.origin, path, payload, good);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe(false);
    expect(res.json.exception[0]).toContain(reason);
  });

  test('a body over the limit → 413, and the server goes on', async () => {
    const small = await harness({}, { maxBodyBytes: 300 });
    try {
      const res = await call(small.origin, '/Sync', { ...body, removed: ['x'.repeat(400)] }, good);
      expect(res.status).toBe(413);
      expect((await call(small.origin, '/Sync', body, good)).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  test.each([
    ['/Sync', 'GET'],
    ['/LogoutWithRemove', 'POST'],
  ])('%s by %s → 405', async (path, method) => {
    expect((await call(h.origin, path, body, good, method)).status).toBe(405);
  });
});

describe('socket path', () => {
  const open = (path: string) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(h.origin.replace('http', 'ws') + path);
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });

  test.each([
    [`/socket/${uuid}`, 'open'],
    ['/socket/undefined', '400'],
    ['/socket/00000000-0000-0000-0000-000000000000', '400'],
    ['/socket/', '404'],
    [`/socket/${uuid}/x`, '404'],
    [`/other/${uuid}`, '404'],
  ])('%s → %s', async (path, expected) => {
    expect(await open(path)).toBe(expected);
  });
});

describe('socket origin', () => {
  const open = (origin: string | undefined, allowed?: Harness) =>
    new Promise<string>((resolve) => {
      const base = (allowed ?? h).origin;
      const ws = new WebSocket(`${base.replace('http', 'ws')}/socket/${uuid}`, {
        headers: origin ? { origin } : {},
      });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });

  test.each([
    ["the server's own origin", () => h.origin, 'open'],
    ['no origin (not a browser)', () => undefined, 'open'],
    ['another origin', () => 'https://evil.example', '403'],
    ['another port of the same host', () => h.origin.replace(/:\d+$/, ':1'), '403'],
    ['a text that is no origin', () => 'null', '403'],
  ])('%s → %s', async (_name, origin, expected) => {
    expect(await open(origin())).toBe(expected);
  });

  test('a configured origin may connect', async () => {
    const listed = await harness({}, { allowedOrigins: ['https://app.example'] });
    try {
      expect(await open('https://app.example', listed)).toBe('open');
      expect(await open('https://other.example', listed)).toBe('403');
    } finally {
      await listed.close();
    }
  });
});

describe('answer tap', () => {
  test('replaces the answer after the work was committed', async () => {
    const d = device();
    h.running.setTap(({ path }) => (path === '/Sync' ? { text: '{"status": tru' } : undefined));
    try {
      const res = await fetch(`${h.origin}/Sync`, {
        method: 'POST',
        headers: { authorization: basic('v14', d) },
        body: JSON.stringify({ ...body, userDataRSync: [row('kept', 'userDataRSync', {})] }),
      });
      expect([res.status, await res.text()]).toEqual([200, '{"status": tru']);
    } finally {
      h.running.setTap(undefined);
    }
    expect((await syncAll(h.origin, d)).records.has('kept')).toBe(true);
  });
});
