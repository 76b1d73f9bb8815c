import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { SqliteServerStore } from '../src/store/sqlite_server_store.js';
import { StoreUnavailable, type ServerStore } from '../src/store/server_store.js';
import {
  basic,
  call,
  device,
  harness,
  openSocket,
  row,
  syncAll,
  until,
  zeroMap,
  type Harness,
} from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const syncBody = (rows: unknown[] = []) => ({ maxRevisionByType: zeroMap(), userDataRSync: rows });

/** A POST whose body is sent as given, with the headers given. */
function post(origin: string, path: string, body: Buffer, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request(origin + path, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('operations endpoints', () => {
  test('/healthz, /readyz and /metrics answer themselves, never the app page', async () => {
    h = await harness();
    writeFileSync(join(h.project, 'index.html'), '<!doctype html><title>app</title>');
    for (const [path, status, text] of [
      ['/healthz', 200, /^ok$/],
      ['/readyz', 200, /^ready$/],
      ['/metrics', 200, /ovra_http_requests_total/],
    ] as const) {
      const res = await fetch(h.origin + path);
      expect(res.status, path).toBe(status);
      expect(res.headers.get('cache-control')).toBe('no-store');
      const body = await res.text();
      expect(body).toMatch(text);
      expect(body).not.toContain('<title>app');
      expect((await fetch(h.origin + path, { method: 'POST' })).status, `POST ${path}`).toBe(405);
    }
    // Other paths still fall through to the app.
    expect(await (await fetch(`${h.origin}/healthz/x`)).text()).toContain('<title>app');
  });

  test('/readyz is 503 while the store does not answer, /healthz stays 200', async () => {
    const inner = new SqliteServerStore();
    let down = true;
    const store: ServerStore = {
      transaction: (fn, session) => inner.transaction(fn, session),
      ping: async () => {
        if (down) throw new StoreUnavailable('connection refused');
      },
      close: () => inner.close(),
    };
    h = await harness({}, { store });
    const ready = await fetch(`${h.origin}/readyz`);
    expect(ready.status).toBe(503);
    expect(ready.headers.get('retry-after')).toBeTruthy();
    expect((await fetch(`${h.origin}/healthz`)).status).toBe(200);
    down = false;
    expect((await fetch(`${h.origin}/readyz`)).status).toBe(200);
    await inner.close();
  });

  test('metrics count requests by route and status, sync pages, sockets and store errors', async () => {
    h = await harness({ 'json/a.json': '{"a":1}' });
    const d = device();
    const ws = await openSocket(h.origin, d);
    await syncAll(h.origin, d); // a page with the record, then an empty one
    await call(h.origin, '/Sync', {}, basic('v14', 'nobody'));
    const text = await (await fetch(`${h.origin}/metrics`)).text();
    const value = (name: string) => {
      const line = text.split('\n').find((l) => l.startsWith(name));
      return line === undefined ? undefined : Number(line.slice(name.length).trim());
    };
    expect(value('ovra_http_requests_total{route="/Sync",method="POST",status="200"}')).toBe(2);
    expect(value('ovra_http_requests_total{route="/Sync",method="POST",status="401"}')).toBe(1);
    expect(value('ovra_http_request_duration_seconds_count{route="/Sync"}')).toBe(3);
    expect(value('ovra_sync_pages_total{records="yes"}')).toBe(1);
    expect(value('ovra_sync_pages_total{records="no"}')).toBe(1);
    expect(value('ovra_sync_records_sent_total')).toBe(1);
    expect(value('ovra_sockets_open')).toBe(1);
    expect(value('ovra_http_body_bytes_in_flight')).toBe(0);
    expect(text).toContain('ovra_store_errors_total');
    expect(text).toContain('process_resident_memory_bytes');
    ws.close();
  });
});

describe('request log', () => {
  test('one line per request with status, duration and request id; no device uuid; JSON when asked', async () => {
    const lines: string[] = [];
    h = await harness({}, { log: (l) => lines.push(l), logFormat: 'json' });
    const d = device();
    const from = lines.length;
    await syncAll(h.origin, d, { userDataRSync: [row('n1', 'userDataRSync', { a: 1 })] });
    const given = await fetch(`${h.origin}/Sync`, {
      method: 'POST',
      headers: { authorization: basic('v14', d), 'x-request-id': 'req-42' },
      body: '{"maxRevisionByType": 3}',
    });
    expect(given.status).toBe(400);
    expect(given.headers.get('x-request-id')).toBe('req-42');
    expect((await call(h.origin, '/Sync', {}, basic('v14', 'x'))).status).toBe(401);
    await until(() => lines.length - from >= 4, 'four request lines');
    const logged = lines.slice(from).map((l) => JSON.parse(l));
    expect(logged.map((l) => [l.route, l.status])).toEqual([
      ['/Sync', 200],
      ['/Sync', 200],
      ['/Sync', 400],
      ['/Sync', 401],
    ]);
    for (const l of logged) {
      expect(l.msg).toBe('request');
      expect(typeof l.ms).toBe('number');
      expect(l.id).toMatch(/^[\w.:-]+$/);
    }
    expect(logged[2].id).toBe('req-42');
    expect(logged[0].detail).toMatchObject({ sent: 1, uploaded: 1 });
    // The device is a hash, the same for its requests, never the uuid.
    expect(logged[0].device).toMatch(/^[0-9a-f]{12}$/);
    expect(logged[1].device).toBe(logged[0].device);
    expect(lines.join('\n')).not.toContain(d);
    expect(lines.join('\n')).not.toContain(d.slice(0, 8));
  });

  test('a failure is one line naming the error, as text by default', async () => {
    const lines: string[] = [];
    const inner = new SqliteServerStore();
    const store: ServerStore = {
      transaction: async () => {
        throw new Error('disk on fire\nsecond line');
      },
      close: () => inner.close(),
    };
    h = await harness({}, { log: (l) => lines.push(l), store, projectDir: undefined });
    const res = await call(h.origin, '/Sync', syncBody(), basic('v14', device()));
    expect(res.status).toBe(500);
    await until(() => lines.some((l) => l.includes(' 500 ')), 'the 500 line');
    const failed = lines.filter((l) => l.includes('disk on fire'));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(
      /^POST \/Sync 500 [\d.]+ ms id=\S+ device=[0-9a-f]{12} error="Error: disk on fire second line/,
    );
    await inner.close();
  });
});

describe('compressed request bodies', () => {
  const text = JSON.stringify(syncBody([row('z1', 'userDataRSync', { big: 'x'.repeat(2000) })]));
  test.each([
    ['gzip', gzipSync(text)],
    ['x-gzip', gzipSync(text)],
    ['deflate', deflateSync(text)],
    ['br', brotliCompressSync(text)],
    ['identity', Buffer.from(text)],
  ])('%s is decoded', async (encoding, body) => {
    h = await harness();
    const d = device();
    const res = await post(h.origin, '/Sync', body, {
      authorization: basic('v14', d),
      'content-encoding': encoding,
    });
    expect(res.status, res.text).toBe(200);
    expect(JSON.parse(res.text).data.upgrade.userDataRSync[0].uuid).toBe('z1');
  });

  test('an unknown encoding is 415, a broken one 400, and the decoded size counts against the limit', async () => {
    h = await harness({}, { limits: { maxBodyBytes: 64 * 1024 } });
    const auth = { authorization: basic('v14', device()) };
    const unknown = await post(h.origin, '/Sync', Buffer.from(text), {
      ...auth,
      'content-encoding': 'compress',
    });
    expect(unknown.status).toBe(415);
    expect(unknown.headers['accept-encoding']).toBe('gzip, deflate, br');
    const chained = await post(h.origin, '/Sync', gzipSync(gzipSync(text)), {
      ...auth,
      'content-encoding': 'gzip, gzip',
    });
    expect(chained.status).toBe(415);
    const broken = await post(h.origin, '/Sync', Buffer.from('not gzip at all'), {
      ...auth,
      'content-encoding': 'gzip',
    });
    expect(broken.status).toBe(400);
    // 10 MiB of spaces compress to about 10 KiB: under the limit sent, far over it decoded.
    const bomb = gzipSync(Buffer.concat([Buffer.from(text), Buffer.alloc(10 * 1024 * 1024, ' ')]));
    expect(bomb.length).toBeLessThan(64 * 1024);
    const big = await post(h.origin, '/Sync', bomb, { ...auth, 'content-encoding': 'gzip' });
    expect(big.status).toBe(413);
    // The server still answers.
    expect((await fetch(`${h.origin}/healthz`)).status).toBe(200);
  });
});

describe('change signals', () => {
  test('are coalesced per window; the last change is never lost', async () => {
    h = await harness({}, { signalWindowMs: 200 });
    const d = device();
    const ws = await openSocket(h.origin, d);
    const auth = basic('v14', d);
    const start = performance.now();
    for (let n = 1; n <= 20; n++) {
      const res = await call(h.origin, '/SocketUpdate', { uuid_data: 'room', data: { n } }, auth);
      expect(res.status).toBe(200);
    }
    const spent = performance.now() - start;
    // The last change arrives once its window has passed...
    await until(async () => {
      const { records } = await syncAll(h!.origin, d);
      return records.get('room')?.value === '{"n":20}';
    });
    const expected = Math.ceil(spent / 200) + 1;
    await until(() => ws.messages.length >= 1);
    const last = performance.now();
    await until(() => performance.now() - last > 250 || ws.messages.length > expected);
    // ...and 20 changes made at most one message per window.
    expect(ws.messages.length).toBeGreaterThanOrEqual(1);
    expect(ws.messages.length).toBeLessThanOrEqual(expected);
    for (const m of ws.messages) expect(JSON.parse(m)).toEqual({ event: 'change', types: ['socket'] });
    ws.close();
  });
});

describe('graceful shutdown', () => {
  test('an upload under way completes; new connections are refused; sockets get 1001', async () => {
    h = await harness();
    const running = h.running;
    const d = device();
    const rows = Array.from({ length: 2000 }, (_, i) => row(`u${i}`, 'userDataRSync', { i }));
    const body = Buffer.from(JSON.stringify(syncBody(rows)));
    const ws = new WebSocket(`${h.origin.replace('http', 'ws')}/socket/${d}`);
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // Headers and half the body are sent; the rest follows once the shutdown has begun.
    let answered!: (v: { status: number; text: string }) => void;
    const answer = new Promise<{ status: number; text: string }>((r) => (answered = r));
    const req = request(h.origin + '/Sync', {
      method: 'POST',
      headers: { authorization: basic('v14', d), 'content-length': String(body.length) },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => answered({ status: res.statusCode!, text: Buffer.concat(chunks).toString() }));
    });
    req.write(body.subarray(0, body.length >> 1));
    await until(
      async () => (await gauge(running, 'ovra_http_requests_in_flight')) === 1,
      'the upload in flight',
    );
    const stopped = running.shutdown(20_000);
    expect(await closed).toBe(1001);
    await expect(fetch(`${h.origin}/healthz`)).rejects.toThrow();
    req.end(body.subarray(body.length >> 1));
    const res = await answer;
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).data.upgrade.userDataRSync).toHaveLength(1000);
    await stopped;
  });
});

async function gauge(running: Harness['running'], name: string): Promise<number | undefined> {
  const m = await running.metrics.registry.getSingleMetric(name)?.get();
  return m?.values[0]?.value;
}
