import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from '../src/http_client.js';
import { fetchTransport } from '../src/platform/http_transport.js';
import { Storage } from '../src/storage.js';
import { MemoryPreferenceStore } from '../src/platform/preference_store.js';
import { freshServices } from './support/services.js';

let server: Server;
let base: string;
const seen: { method?: string; body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, body, headers: req.headers });
      const url = new URL(req.url ?? '/', 'http://x');
      // Never answered: the connection is dropped when the server closes.
      if (url.pathname === '/slow') return;
      if (url.pathname === '/fail') {
        res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>oops</h1>');
        return;
      }
      if (url.pathname === '/ru') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: 'Привет' }));
        return;
      }
      if (url.pathname === '/latin1') {
        res
          .writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' })
          .end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ status: true, echo: body }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  seen.length = 0;
  freshServices();
  await Storage.use(new MemoryPreferenceStore()).init();
});

describe('HttpClient responses', () => {
  test('post sends the JSON text with the given headers only', async () => {
    const res = await HttpClient.post(`${base}/echo`, { a: 'б' }, { 'X-Test': '1' });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ status: true, echo: '{"a":"б"}' });
    expect(seen[0].headers['x-test']).toBe('1');
    expect(seen[0].headers['authorization']).toBeUndefined();
  });

  test('a 500 within the limit comes back unchanged', async () => {
    const res = await HttpClient.get(`${base}/fail`);
    expect([res.statusCode, res.body]).toEqual([500, '<h1>oops</h1>']);
  });

  test('no answer within the time limit gives 408; the limit is 3 seconds unless set', async () => {
    const limits: number[] = [];
    HttpClient.use({ request: (r) => (limits.push(r.timeoutMs), fetchTransport.request(r)) });
    await HttpClient.get(`${base}/ru`);
    HttpClient.timeoutMs = 50;
    const res = await HttpClient.get(`${base}/slow`);
    expect(res.statusCode).toBe(408);
    expect(res.body).toBe('{"status":false,"exception":["Request timeout"]}');
    expect(limits).toEqual([3000, 50]);
  });

  test('a refused connection gives 417', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const res = await HttpClient.post(`http://127.0.0.1:${port}/x`, {}, null);
    expect(res.statusCode).toBe(417);
    expect(res.body).toBe('{"status":false,"exception":["Connection failed"]}');
  });

  test('an address that does not parse is the caller’s error', async () => {
    await expect(HttpClient.get('not a url')).rejects.toThrow();
  });

  test('JSON without a charset decodes as UTF-8; an explicit charset is honoured', async () => {
    expect(JSON.parse((await HttpClient.get(`${base}/ru`)).body)).toEqual({ text: 'Привет' });
    expect((await HttpClient.get(`${base}/latin1`)).body).toBe('café');
  });
});

describe('HttpClient authorization', () => {
  test('the header follows the stored uuid', () => {
    Storage.instance.set('uuid', 'u-1');
    HttpClient.init();
    expect(HttpClient.upgradeHeadersAuthorization(null)).toEqual({
      Authorization: 'Basic ' + Buffer.from('v14:u-1').toString('base64'),
    });
    Storage.instance.set('uuid', 'u-2');
    const headers = { A: 'b' };
    expect(HttpClient.upgradeHeadersAuthorization(headers)).toBe(headers);
    expect(headers).toEqual({ A: 'b', Authorization: 'Basic ' + Buffer.from('v14:u-2').toString('base64') });
  });

  test('asking for the header before init is a usage error', () => {
    expect(() => HttpClient.upgradeHeadersAuthorization({})).toThrow();
  });
});
