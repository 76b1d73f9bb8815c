import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../../ovra/build/precompress_plugin.js';
import { acceptedEncodings } from '../src/content_encoding.js';
import { harness, type Harness } from './helpers.js';

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;

/** GET without fetch's own decoding, so the bytes on the wire are what is checked. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

function decode(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let h: Harness;
beforeAll(async () => {
  h = await harness();
  mkdirSync(join(h.project, 'assets'), { recursive: true });
  writeFileSync(join(h.project, 'index.html'), `<!doctype html><title>app</title><!--${'x'.repeat(2000)}-->`);
  writeFileSync(join(h.project, 'assets', 'main-Bx7kQ2aZ.js'), SCRIPT);
  writeFileSync(join(h.project, 'assets', 'tiny-C0aa1234.js'), 'export {};');
  writeFileSync(join(h.project, 'assets', 'font-D9b8c7e6.woff2'), Buffer.alloc(4096, 7));
  await precompress(h.project);
});
afterAll(() => h.close());

describe('compressed assets', () => {
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, the same text once decoded', async (accept, encoding) => {
    const res = await get(h.origin + '/assets/main-Bx7kQ2aZ.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.body, res.headers['content-encoding'])).toBe(SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  test('the entry page, and the routes answered with it, come compressed too', async () => {
    for (const path of ['/', '/some/route']) {
      const res = await get(h.origin + path, 'gzip, br');
      expect([res.status, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
        200,
        'br',
        'no-store',
      ]);
      expect(decode(res.body, 'br')).toMatch(/^<!doctype html>/);
    }
  });

  test.each([
    ['a file too small to gain', '/assets/tiny-C0aa1234.js'],
    ['a font, compressed already', '/assets/font-D9b8c7e6.woff2'],
  ])('%s is sent as it is, without Vary', async (_, path) => {
    const res = await get(h.origin + path, 'br, gzip');
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
      200,
      undefined,
      undefined,
    ]);
  });

  test('HEAD names the length of what GET would send, compressed', async () => {
    const get_ = await get(h.origin + '/assets/main-Bx7kQ2aZ.js', 'br');
    const head = await fetch(h.origin + '/assets/main-Bx7kQ2aZ.js', {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.headers.get('content-length')).toBe(String(get_.body.length));
    expect(head.headers.get('content-encoding')).toBe('br');
  });

  test('missing files stay 404 whatever the client accepts', async () => {
    expect((await get(h.origin + '/assets/missing-A1b2c3d4.js', 'br')).status).toBe(404);
  });

  test('q values that do not parse count as refusals', () => {
    expect(acceptedEncodings('br;q=abc, gzip;q=0.2')).toEqual(['gzip']);
  });
});
