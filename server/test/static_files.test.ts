import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { harness, raw, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness({}, { connectSrc: ['https://api.example'] });
  const file = (rel: string, text: string) => {
    mkdirSync(join(h.project, rel, '..'), { recursive: true });
    writeFileSync(join(h.project, rel), text);
  };
  file('index.html', '<!doctype html><title>app</title>');
  file('sw.js', 'self.x = 1;');
  file('assets/main-Bx7kQ2aZ.js', 'export {};');
  file('manifest.webmanifest', '{}');
});
afterAll(() => h.close());

describe('static files', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-store'],
    ['/some/route', 'text/html; charset=utf-8', 'no-store'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/assets/main-Bx7kQ2aZ.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s: %s, cache-control %s, with the security headers', async (path, type, cache) => {
    const res = await fetch(h.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  test('pages carry a policy of their own scripts, wasm, workers and origin', async () => {
    const csp = (await fetch(h.origin + '/')).headers.get('content-security-policy') ?? '';
    const host = new URL(h.origin).host;
    const directives = Object.fromEntries(
      csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", `ws://${host}`, `wss://${host}`, 'https://api.example'],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
    });
  });

  test.each([
    ['app.example:8080', ["'self'", 'ws://app.example:8080', 'wss://app.example:8080']],
    ['[::1]:80', ["'self'", 'ws://[::1]:80', 'wss://[::1]:80']],
    ['a; script-src *', ["'self'"]],
    ['a; script-src x.example', ["'self'"]],
    ['x.example evil.example', ["'self'"]],
    ["'unsafe-inline' x", ["'self'"]],
  ])('Host %j: the page may call %j and its listed sources', async (host, own) => {
    const res = await raw(h.origin, `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    const csp = /^content-security-policy: (.*)$/im.exec(res)?.[1]?.trim() ?? '';
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src '));
    expect(connect).toBe(`connect-src ${[...own, 'https://api.example'].join(' ')}`);
    expect(csp.match(/script-src [^;]*/g)).toEqual(["script-src 'self' 'wasm-unsafe-eval'"]);
  });

  test.each(['PUT', 'DELETE', 'POST', 'PATCH', 'OPTIONS'])('%s on a static path → 405', async (method) => {
    const res = await fetch(h.origin + '/index.html', {
      method,
      body: method === 'OPTIONS' ? undefined : 'x',
    });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  test('TRACE → 405', async () => {
    const res = await raw(h.origin, 'TRACE /index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(res).toMatch(/^HTTP\/1\.1 405 /);
  });

  test('HEAD answers the headers without a body', async () => {
    const res = await fetch(h.origin + '/sw.js', { method: 'HEAD' });
    expect([res.status, res.headers.get('content-length'), await res.text()]).toEqual([200, '11', '']);
  });

  test.each([
    ['/missing.js', 404],
    ['/%E0%A4%A', 400],
    ['/../../etc/passwd', 200], // the URL parser resolves the dots: it is the app's index page
  ])('%s → %s', async (path, status) => {
    expect((await fetch(h.origin + path)).status).toBe(status);
  });
});
