import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbstractHandler } from '../../src/dynamic_invoke/handler/abstract_handler.js';
import type { DynamicUIBuilderContext } from '../../src/dynamic_ui/dynamic_ui_builder_context.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { HttpClient } from '../../src/http_client.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, type InvokeFixture } from './fixture.js';
import { freshServices } from '../support/services.js';

const long = 'x'.repeat(300);
const exact = 'y'.repeat(100);
const routes: Record<string, [number, string, string]> = {
  '/ok': [200, 'application/json', JSON.stringify({ status: true, items: [1] })],
  '/refused': [200, 'application/json', JSON.stringify({ status: false, description: 'Нет доступа' })],
  '/long': [200, 'application/json', JSON.stringify({ status: false, exception: [long] })],
  '/exact': [200, 'application/json', JSON.stringify({ status: false, exception: [exact] })],
  '/html': [500, 'text/html', '<html><body>Internal error</body></html>'],
  '/list': [200, 'application/json', '[1, 2]'],
};

let server: Server;
let origin: string;
let received: { url: string; method: string; headers: IncomingHttpHeaders; body: string }[];
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      if (req.url === '/slow') return; // never answers: the client's time limit ends it
      const [status, type, text] = routes[req.url ?? ''] ?? [404, 'text/plain', 'missing'];
      res.writeHead(status, { 'content-type': type });
      res.end(text);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

class ResponseHandler extends AbstractHandler {
  static override readonly className = 'ResponseHandler';
  static seen: JsonObject[] = [];
  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    ResponseHandler.seen.push(args);
    return null;
  }
}

let f: InvokeFixture;
beforeEach(async () => {
  f = await invokeFixture();
  received = [];
  ResponseHandler.seen = [];
  new ResponseHandler();
  GlobalSettings.instance.setHost(origin);
});
afterEach(() => freshServices());

/** Sends one "Http" action and waits for its follow-up. */
async function call(args: JsonObject): Promise<JsonObject> {
  f.invoke.sysInvoke(
    'Http',
    { onResponse: { sysInvoke: 'Response' }, ...args },
    f.root.dynamicUIBuilderContext,
  );
  await vi.waitFor(() => expect(ResponseHandler.seen).toHaveLength(1), { timeout: 4000 });
  return ResponseHandler.seen[0]['httpResponse'] as JsonObject;
}

describe('response objects', () => {
  test('200 with a JSON object', async () => {
    const res = await call({ uri: '/ok', method: 'GET' });
    expect(res).toMatchObject({ status: true, statusCode: 200, data: { status: true, items: [1] } });
    expect(res['rawBody']).toBe(routes['/ok'][2]);
    expect(res).not.toHaveProperty('error');
    expect((res['headers'] as JsonObject)['content-type']).toBe('application/json');
  });

  test.each([
    ['status false with a description', '/refused', 'Нет доступа'],
    ['a long exception is cut at 100 characters', '/long', long.slice(0, 100)],
    ['an exception of exactly 100 characters is whole', '/exact', exact],
  ])('%s', async (_name, uri, error) => {
    const res = await call({ uri, method: 'GET' });
    expect(res).toMatchObject({ status: false, statusCode: 200, error });
  });

  test('500 with HTML: the decoder message replaces the server-error text', async () => {
    const res = await call({ uri: '/html', method: 'GET' });
    expect(res['status']).toBe(false);
    expect(res['statusCode']).toBe(500);
    expect(res['error']).not.toContain('Сервер вернул ошибку');
    expect(res['error']).toMatch(/JSON/);
    expect(res).not.toHaveProperty('data');
  });

  test('a body that is JSON but not an object fails the decoding', async () => {
    const res = await call({ uri: '/list', method: 'GET' });
    expect(res).toMatchObject({ status: false, statusCode: 200 });
    expect(typeof res['error']).toBe('string');
  });

  test('time-out', async () => {
    HttpClient.timeoutMs = 50;
    const res = await call({ uri: '/slow', method: 'GET' });
    expect(res).toMatchObject({ status: false, statusCode: 408, error: 'Request timeout' });
  });

  test('connection failure', async () => {
    const res = await call({ host: 'http://127.0.0.1:1', uri: '/x', method: 'GET' });
    expect(res).toMatchObject({ status: false, statusCode: 417, error: 'Connection failed' });
  });
});

describe('requests', () => {
  test('POST by default with the body, the caller headers and the device authorization', async () => {
    await call({ uri: '/ok', body: { a: 1 }, headers: { 'X-Trace': 't' } });
    expect(received[0]).toMatchObject({ url: '/ok', method: 'POST', body: '{"a":1}' });
    expect(received[0].headers['x-trace']).toBe('t');
    expect(received[0].headers['authorization']).toBe(HttpClient.authorizationHeader);
  });

  test('another host gets the caller headers alone', async () => {
    const other = origin.replace('127.0.0.1', 'localhost');
    await call({ host: other, uri: '/ok', method: 'GET', headers: { 'X-Trace': 't' } });
    expect(received[0].headers['x-trace']).toBe('t');
    expect(received[0].headers['authorization']).toBeUndefined();
  });

  test('onResponse without args still receives the response; the action object is untouched', async () => {
    const action = { uri: '/ok', method: 'GET', onResponse: { sysInvoke: 'Response' } };
    await call(action);
    expect(action.onResponse).toEqual({ sysInvoke: 'Response' });
  });

  test('POST without a body object fails before sending', () => {
    const handed: unknown[] = [];
    const transport = HttpClient.transport;
    HttpClient.transport = { request: (r) => (handed.push(r), transport.request(r)) };
    f.invoke.sysInvoke('Http', { uri: '/ok' }, f.root.dynamicUIBuilderContext);
    // A request starts within the call, so none was started if the transport has none now.
    expect(handed).toEqual([]);
  });
});
