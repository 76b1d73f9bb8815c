// Requests that once crashed the server, exhausted it, stalled other devices or made it forget
// content, each against the real server on loopback; after each it must still answer a normal sync.
import { renameSync, rmSync, writeFileSync, cpSync, mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerStore, StoreTx } from '../src/store/server_store.js';
import { SqliteServerStore } from '../src/store/sqlite_server_store.js';
import { basic, call, device, harness, raw, row, syncAll, syncOnce, until, type Harness } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const sync = (origin: string, uuid: string, body: unknown) => call(origin, '/Sync', body, basic('v14', uuid));

/** The server still serves: a fresh device gets the content. */
async function stillServes(origin: string, uuids: string[] = ['a.json']) {
  const { records } = await syncAll(origin, device());
  for (const u of uuids) expect(records.get(u)).toMatchObject({ is_remove: 0 });
}

function logged(lines: string[]) {
  return (re: RegExp) => until(() => lines.some((l) => re.test(l)), String(re));
}

describe('a request target that is not a valid path', () => {
  test.each(['http://x:99999/', '//[', 'http://[/', '//x:70000/', 'http://'])(
    '%s → 400, as a request and as a socket upgrade',
    async (target) => {
      h = await harness({ 'json/a.json': '{}' });
      const plain = await raw(h.origin, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(plain).toMatch(/^HTTP\/1\.1 400 /);
      const upgrade = await raw(
        h.origin,
        `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      expect(upgrade).toMatch(/^HTTP\/1\.1 400 /);
      await stillServes(h.origin);
    },
  );
});

describe('a static file that vanishes between its check and its read', () => {
  test('→ 404, and the server goes on', async () => {
    h = await harness({ 'json/a.json': '{}' });
    const file = join(h.project, 'gone.js');
    writeFileSync(file, 'export {};');
    // Runs right after the server's own handler has looked at the file.
    h.running.server.on('request', (req) => {
      if (req.url === '/gone.js') rmSync(file);
    });
    expect((await fetch(`${h.origin}/gone.js`)).status).toBe(404);
    await stillServes(h.origin);
  });
});

describe('one device cannot exhaust memory or stall its own sync', () => {
  test('a record over the record limit → 413 naming its uuid; nothing of it is kept', async () => {
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxRecordBytes: 1000 } });
    const a = device();
    const res = await sync(h.origin, a, {
      maxRevisionByType: {},
      userDataRSync: [
        row('small', 'userDataRSync', 'x'),
        row('huge-note', 'userDataRSync', 'x'.repeat(1001)),
      ],
    });
    expect(res.status).toBe(413);
    // The uuid counts too: 9 bytes of it and 1001 of value.
    expect(res.json.exception[0]).toMatch(/"huge-note".*1010 bytes.*limit of 1000/);
    expect((await syncAll(h.origin, a)).records.has('huge-note')).toBe(false);
    await stillServes(h.origin);
  });

  test.each([
    { budget: 2_500_000, pages: [['big1', 'big2'], ['big3', 'a.json'], []] },
    { budget: 500_000, pages: [['big1'], ['big2'], ['big3'], ['a.json'], []] },
  ])(
    'pages of $budget bytes at most (a larger record alone), each written whole',
    async ({ budget, pages }) => {
      h = await harness({}, { limits: { maxPageBytes: budget } });
      const big = (i: number) => ({
        uuid: `big${i}`,
        type: 'json',
        value: JSON.stringify({ s: 'x'.repeat(1_000_000 + i) }),
      });
      await h.running.sync.putShared([big(1), big(2), big(3), { uuid: 'a.json', type: 'json', value: '{}' }]);
      const got = await syncAll(h.origin, device());
      expect(got.pages.map((p) => (p.upgrade.json ?? []).map((r: any) => r.uuid))).toEqual(pages);
      expect(got.pages.map((p) => p.totalCountItem)).toEqual(
        pages.map((_, i) => pages.slice(i + 1).reduce((n, p) => n + p.length, 0)),
      );
      expect(got.records.get('big2').value).toBe(big(2).value);
    },
  );

  test("a device's stored bytes are capped: a clear 413 when full, room again after a removal", async () => {
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxDeviceBytes: 3000 } });
    const a = device();
    const note = (uuid: string, extra = {}) => row(uuid, 'userDataRSync', 'x'.repeat(990), extra);
    let res = await sync(h.origin, a, { maxRevisionByType: {}, userDataRSync: [note('n1'), note('n2')] });
    expect(res.status).toBe(200);
    // The same rows again take no more room.
    res = await sync(h.origin, a, { maxRevisionByType: {}, userDataRSync: [note('n1'), note('n2')] });
    expect(res.status).toBe(200);
    res = await sync(h.origin, a, { maxRevisionByType: {}, userDataRSync: [note('n3'), note('n4')] });
    expect(res.status).toBe(413);
    expect(res.json.exception[0]).toMatch(/device storage full: \d+ of 3000 bytes used, record "n4"/);
    // Another device has its own room.
    expect(
      (await sync(h.origin, device(), { maxRevisionByType: {}, userDataRSync: [note('n1')] })).status,
    ).toBe(200);
    res = await sync(h.origin, a, {
      maxRevisionByType: {},
      userDataRSync: [note('n1', { is_remove_data: 1 }), note('n4')],
    });
    expect(res.status).toBe(200);
    await stillServes(h.origin);
  });
  test('a database made before usage was counted has it counted when opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovra-usage-'));
    const file = join(dir, 'sync.sqlite3');
    try {
      const a = device();
      let store = new SqliteServerStore(file);
      await store.transaction(async (tx) => {
        for (const [uuid, value] of [
          ['n1', 'é'.repeat(10)],
          ['n2', null],
        ] as const) {
          const r = { scope: a, uuid, type: 'userDataRSync', value, parentUuid: null, key: 'k', meta: null };
          await tx.put({
            ...r,
            dateAdd: 1,
            dateUpdate: 1,
            revision: 1,
            isRemove: 0,
            lazySync: null,
            originHash: null,
          });
        }
      });
      await store.close();
      const db = new Database(file);
      // As a database from before the table (and before schema versions) was.
      db.exec('DROP TABLE scope_usage; PRAGMA user_version = 0');
      db.close();
      store = new SqliteServerStore(file);
      // uuids 2 + 2, values 20 + 0, keys 1 + 1
      expect(await store.transaction((tx) => tx.scopeBytes(a))).toBe(26);
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A store that reports when the given device's first upload row is written. */
function watchedStore(store: SqliteServerStore, uploader: () => string, onWrite: () => void): ServerStore {
  return {
    close: () => store.close(),
    transaction: (fn) =>
      store.transaction((tx) =>
        fn({
          ...tx,
          put: async (r) => {
            if (r.scope === uploader()) onWrite();
            return tx.put(r);
          },
        } as StoreTx),
      ),
  };
}

describe('the work of one request is bounded, and others are not held behind it', () => {
  test.each([
    [
      'removed',
      { removed: Array.from({ length: 101 }, (_, i) => `r${i}`) },
      /removed: 101 uuids, over the limit of 100/,
    ],
    [
      'upload rows',
      {
        userDataRSync: Array.from({ length: 60 }, (_, i) => row(`u${i}`, 'userDataRSync', '{}')),
        socket: Array.from({ length: 41 }, (_, i) => row(`s${i}`, 'socket', '{}')),
      },
      /upload: 101 rows, over the limit of 100/,
    ],
    [
      'a deep body',
      { removed: [], x: JSON.parse('['.repeat(65) + ']'.repeat(65)) },
      /nested deeper than 64 levels/,
    ],
    [
      'a deep upload value',
      {
        userDataRSync: [
          { uuid_data: 'd', value_data: JSON.parse('{"a":'.repeat(70) + '1' + '}'.repeat(70)) },
        ],
      },
      /nested deeper than 64/,
    ],
    [
      'a deep socket value',
      { socket: [row('s', 'socket', '{"a":'.repeat(70) + '1' + '}'.repeat(70))] },
      /socket\[0\]\.value_data: expected no more than 64 levels/,
    ],
  ])('%s over the limit → 400 naming it', async (_name, body, reason) => {
    h = await harness({ 'json/a.json': '{}' }, { limits: { maxRemoved: 100, maxUploadRows: 100 } });
    const res = await sync(h.origin, device(), { maxRevisionByType: {}, ...body });
    expect(res.status).toBe(400);
    expect(res.json.exception[0]).toMatch(reason);
    await stillServes(h.origin);
  });

  test('nesting: exactly the limit passes, one level more is refused (small body, large body, socket value)', async () => {
    h = await harness({ 'json/a.json': '{}' });
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    // The body object is a level of its own; the padding sends the body to the worker's parser.
    const body = (levels: number, pad = '') =>
      `{"maxRevisionByType":{},"pad":"${pad}","x":${nested(levels - 1)}}`;
    const socket = (levels: number) =>
      JSON.stringify({ maxRevisionByType: {}, socket: [row('s', 'socket', nested(levels))] });
    const big = 'p'.repeat(300 * 1024);
    const cases: [string, (levels: number) => string][] = [
      ['small body', (n) => body(n)],
      ['large body', (n) => body(n, big)],
      ['socket value', socket],
    ];
    const seen = [];
    for (const [name, make] of cases)
      for (const levels of [64, 65]) {
        const res = await sync(h.origin, device(), make(levels));
        seen.push([name, levels, res.status]);
      }
    expect(seen).toEqual([
      ['small body', 64, 200],
      ['small body', 65, 400],
      ['large body', 64, 200],
      ['large body', 65, 400],
      ['socket value', 64, 200],
      ['socket value', 65, 400],
    ]);
  });

  test('a large body nested very deep is refused without parsing it', async () => {
    h = await harness({ 'json/a.json': '{}' });
    const deep = '{"maxRevisionByType":{},"x":' + '['.repeat(1_000_000) + ']'.repeat(1_000_000) + '}';
    const res = await sync(h.origin, device(), deep);
    expect([res.status, res.json.exception[0]]).toEqual([400, 'body: nested deeper than 64 levels']);
    await stillServes(h.origin);
  });

  test('LogoutWithRemove of a device with many records removes them all, a slice at a time', async () => {
    h = await harness({ 'json/a.json': '{}' });
    const [a, b] = [device(), device()];
    const rows = Array.from({ length: 12_000 }, (_, i) => row(`n${i}`, 'userDataRSync', {}));
    expect((await sync(h.origin, a, { maxRevisionByType: {}, userDataRSync: rows })).status).toBe(200);
    await syncOnce(h.origin, b, { userDataRSync: [row('kept', 'userDataRSync', {})] });
    const res = await call(h.origin, '/LogoutWithRemove', undefined, basic('v14', a), 'GET');
    expect(res.json).toEqual({ status: true, data: { removed: 12_000 } });
    expect([...(await syncAll(h.origin, a)).records.keys()]).toEqual(['a.json']);
    expect((await syncAll(h.origin, b)).records.has('kept')).toBe(true);
  });

  test(
    "another device's sync is answered while a long upload is still being written",
    { timeout: 20000 },
    async () => {
      const a = device();
      let started!: () => void;
      const writing = new Promise<void>((r) => (started = r));
      const store = new SqliteServerStore();
      h = await harness(
        { 'json/a.json': '{}' },
        {
          store: watchedStore(
            store,
            () => a,
            () => started(),
          ),
        },
      );
      try {
        const rows = Array.from({ length: 10_000 }, (_, i) => row(`n${i}`, 'userDataRSync', { i }));
        const order: string[] = [];
        const upload = sync(h.origin, a, { maxRevisionByType: {}, userDataRSync: rows }).then((r) => {
          order.push('upload');
          return r;
        });
        await writing;
        const other = await syncOnce(h.origin, device());
        order.push('other');
        expect(other.upgrade.json.map((r: any) => r.uuid)).toEqual(['a.json']);
        expect((await upload).status).toBe(200);
        expect(order).toEqual(['other', 'upload']);
        const { records } = await syncAll(h.origin, a);
        expect(records.size).toBe(10_001);
      } finally {
        await h.close();
        h = undefined;
        await store.close();
      }
    },
  );
});

describe('the project folder replaced, renamed away, emptied or broken', () => {
  const CONTENT = { 'json/a.json': '{"v":1}', 'json/b.json': '{"v":1}', 'template/t.json': '{}' };

  async function start(options = {}, content: Record<string, string> = CONTENT) {
    const lines: string[] = [];
    h = await harness(content, { log: (l) => lines.push(l), ...options });
    const a = device();
    const first = await syncAll(h.origin, a);
    return { lines, a, map: first.map, seen: logged(lines) };
  }

  /** Sync from the map on; the records it brings. */
  async function changes(a: string, map: Record<string, number>) {
    const { records } = await syncAll(h!.origin, a, { maxRevisionByType: map });
    return [...records.values()].map((r) => [r.uuid, r.is_remove, r.value]);
  }

  test.each<{ name: string; replace: (dir: string, copy: string) => (() => void) | undefined }>([
    {
      name: 'removed and copied back in place',
      replace: (dir, copy) => {
        rmSync(dir, { recursive: true });
        cpSync(copy, dir, { recursive: true });
        return undefined;
      },
    },
    {
      name: 'renamed away and back',
      replace: (dir) => {
        renameSync(dir, `${dir}.away`);
        return () => renameSync(`${dir}.away`, dir);
      },
    },
  ])('$name: nothing is removed, and later edits are seen', { timeout: 15000 }, async ({ replace }) => {
    const { lines, a, map, seen } = await start();
    const copy = mkdtempSync(join(tmpdir(), 'ovra-copy-'));
    try {
      cpSync(h!.project, copy, { recursive: true });
      const back = replace(h!.project, copy);
      if (back) {
        await seen(/project folder .* is missing; keeping the last known content/);
        expect(await changes(a, map)).toEqual([]);
        back();
      }
      await seen(/project folder .* is (back|replaced); watching it again/);
      expect(await changes(a, map)).toEqual([]);
      h!.write('json/a.json', '{"v":2}');
      await until(async () => (await changes(a, map)).length > 0, 'the edit');
      expect(await changes(a, map)).toEqual([['a.json', 0, '{"v":2}']]);
      expect(lines.filter((l) => /content: \d+ changed, [1-9]/.test(l))).toEqual([]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  test('an emptied folder removes nothing', async () => {
    const { a, map, seen } = await start();
    rmSync(join(h!.project, 'db', 'data'), { recursive: true });
    mkdirSync(join(h!.project, 'db', 'data'));
    await seen(/holds no records; keeping the last known 3/);
    expect(await changes(a, map)).toEqual([]);
  });

  test('a scan that would remove most records is held, then applied once the folder stays so', async () => {
    const { a, map, seen } = await start({ contentHoldMs: 300 });
    h!.remove('json/a.json');
    h!.remove('json/b.json');
    await seen(/would remove 2 of 3 records at once; held/);
    expect(await changes(a, map)).toEqual([]);
    await seen(/removing the 2 held records/);
    // The line comes before the removals commit; a store that runs transactions side by side may answer first.
    // Markers a device took are not sent again: keep the answer that brought them.
    let got: unknown[] = [];
    await until(async () => (got = await changes(a, map)).length > 0, 'the held removals');
    expect(got).toEqual([
      ['a.json', 1, null],
      ['b.json', 1, null],
    ]);
  });

  test.each([
    [4, ['a', 'b'], 'applied at once'],
    [4, ['a', 'b', 'c'], 'held'],
    [5, ['a', 'b'], 'applied at once'],
  ])('of %i records, a scan removing %j is %s', async (count, gone, how) => {
    const names = ['a', 'b', 'c', 'd', 'e'].slice(0, count);
    const content = Object.fromEntries(names.map((n) => [`json/${n}.json`, '{"v":1}']));
    const { a, map, lines } = await start({ contentHoldMs: 60_000 }, content);
    for (const n of gone) h!.remove(`json/${n}.json`);
    if (how === 'held') {
      await logged(lines)(new RegExp(`would remove ${gone.length} of ${count} records at once; held`));
      expect(await changes(a, map)).toEqual([]);
    } else {
      let got: unknown[] = [];
      await until(async () => (got = await changes(a, map)).length === gone.length, 'the removals');
      expect(got).toEqual(gone.map((n) => [`${n}.json`, 1, null]));
      expect(lines.filter((l) => /held/.test(l))).toEqual([]);
    }
  });

  test('a file with broken JSON keeps its last good value; the log names the file and the place', async () => {
    const { a, map, seen } = await start();
    h!.write('json/a.json', '{\n  "v": 2,\n}');
    await seen(/json\/a\.json is not valid JSON \(line 3, column 1: .*\); keeping its last good value/);
    h!.write('json/b.json', '{"v":2}');
    await until(async () => (await changes(a, map)).length > 0, 'the good edit');
    expect(await changes(a, map)).toEqual([['b.json', 0, '{"v":2}']]);
  });
});
