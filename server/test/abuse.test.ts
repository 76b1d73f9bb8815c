// One server taking a run of hostile requests in a row; after each, a device that was there from the
// start still syncs correctly and nothing it had is lost.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { basic, call, device, harness, raw, row, syncAll, until, type Harness } from './helpers.js';

let h: Harness;
const lines: string[] = [];
const owner = device();
const attacker = device();

beforeAll(async () => {
  h = await harness(
    { 'json/a.json': '{"v":1}', 'json/b.json': '{"v":1}', 'template/t.json': '{}' },
    {
      log: (l) => lines.push(l),
      limits: {
        maxRecordBytes: 100_000,
        maxPageBytes: 200_000,
        maxRemoved: 1000,
        maxBodyBytesInFlight: 3_000_000,
      },
    },
  );
  await syncAll(h.origin, owner, { userDataRSync: [row('mine', 'userDataRSync', { n: 1 })] });
});
afterAll(() => h.close());

const post = (body: unknown, uuid = attacker) => call(h.origin, '/Sync', body, basic('v14', uuid));
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

const ATTACKS: [string, () => Promise<unknown>][] = [
  [
    'invalid request targets',
    async () => {
      for (const t of ['http://x:99999/', '//[', 'http://[/', '//x:70000/', 'http://']) {
        expect(await raw(h.origin, `GET ${t} HTTP/1.1\r\nHost: x\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400 /);
      }
    },
  ],
  [
    'a file that vanishes while it is served',
    async () => {
      const file = join(h.project, 'vanish.js');
      writeFileSync(file, '1');
      const gone = (req: { url?: string }) => req.url === '/vanish.js' && rmSync(file, { force: true });
      h.running.server.on('request', gone);
      expect((await fetch(`${h.origin}/vanish.js`)).status).toBe(404);
      h.running.server.off('request', gone);
    },
  ],
  [
    'an oversized record',
    async () => {
      const res = await post({
        maxRevisionByType: {},
        userDataRSync: [row('fat', 'userDataRSync', 'x'.repeat(100_001))],
      });
      expect(res.status).toBe(413);
    },
  ],
  [
    'a page too large for one answer',
    async () => {
      const values = Array.from({ length: 8 }, (_, i) => row(`n${i}`, 'userDataRSync', 'y'.repeat(90_000)));
      expect((await post({ maxRevisionByType: {}, userDataRSync: values })).status).toBe(200);
      const { pages, records } = await syncAll(h.origin, attacker);
      expect(records.size).toBe(11);
      expect(pages.length).toBeGreaterThan(4);
    },
  ],
  [
    'a long removed list of made-up uuids',
    async () => {
      const made = Array.from({ length: 1001 }, (_, i) => `fake-${i}`);
      expect((await post({ maxRevisionByType: {}, removed: made })).status).toBe(400);
      expect((await post({ maxRevisionByType: {}, removed: made.slice(1) })).status).toBe(200);
    },
  ],
  [
    'deep values, small and large',
    async () => {
      expect((await post(`{"maxRevisionByType":{},"x":${deep(100)}}`)).status).toBe(400);
      expect((await post(`{"maxRevisionByType":{},"x":${deep(400_000)}}`)).status).toBe(400);
    },
  ],
  [
    'more large bodies at once than the server holds',
    async () => {
      const body = JSON.stringify({
        maxRevisionByType: {},
        removed: ['z'.repeat(200)],
        pad: 'p'.repeat(1_400_000),
      });
      const statuses = (await Promise.all(Array.from({ length: 6 }, () => post(body)))).map((r) => r.status);
      expect(statuses).toContain(503);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    },
  ],
  [
    'many sockets opened and dropped',
    async () => {
      const url = `${h.origin.replace('http', 'ws')}/socket/${attacker}`;
      const sockets = await Promise.all(
        Array.from(
          { length: 100 },
          () =>
            new Promise<WebSocket>((resolve) => {
              const ws = new WebSocket(url);
              ws.on('open', () => resolve(ws));
            }),
        ),
      );
      for (const ws of sockets) ws.terminate();
      await until(() => h.running.sockets.size === 0, 'the sockets to close');
    },
  ],
  [
    'the project folder replaced',
    async () => {
      const copy = mkdtempSync(join(tmpdir(), 'ovra-abuse-copy-'));
      cpSync(h.project, copy, { recursive: true });
      rmSync(h.project, { recursive: true });
      cpSync(copy, h.project, { recursive: true });
      rmSync(copy, { recursive: true });
      await until(() => lines.some((l) => /project folder .* is replaced/.test(l)), 'the folder check');
      await h.running.content?.idle();
    },
  ],
];

describe('a run of hostile requests', () => {
  test.each(ATTACKS)('after %s, the server still answers a normal sync correctly', async (_name, attack) => {
    await attack();
    const { records } = await syncAll(h.origin, owner);
    expect([...records.values()].map((r) => [r.uuid, r.is_remove, r.value]).sort()).toEqual([
      ['a.json', 0, '{"v":1}'],
      ['b.json', 0, '{"v":1}'],
      ['mine', 0, '{"n":1}'],
      ['t.json', 0, '{}'],
    ]);
  });
});
