// Bodies built to cost the server more than their size: each gets a bounded answer at once, the
// process stays up, and a device that was there from the start is served throughout.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { basic, call, device, harness, row, syncAll, until, type Harness } from './helpers.js';

let h: Harness;
const owner = device();
const attacker = device();

// One server serves the whole file, so the tests share its budget. It holds 2_000_000 bytes of
// bodies in flight, half of that for one client, so two clients can fill it.
beforeAll(async () => {
  h = await harness(
    { 'json/a.json': '{"v":1}' },
    {
      limits: {
        maxRecordBytes: 10_000,
        maxBodyBytes: 1_000_000,
        maxBodyBytesInFlight: 2_000_000,
        maxClientBodyBytesInFlight: 1_000_000,
        maxBodyItems: 50_000,
        maxLazy: 100,
        bodyGraceMs: 300,
        minBodyBytesPerSecond: 10_000,
      },
    },
  );
  // Stored before any test runs; ownerServed compares against exactly this record and a.json after
  // each costly request.
  await syncAll(h.origin, owner, { userDataRSync: [row('mine', 'userDataRSync', { n: 1 })] });
});
afterAll(() => h.close());

/** The owner's records are all there and come back as they were. */
async function ownerServed() {
  const { records } = await syncAll(h.origin, owner);
  expect([...records.values()].map((r) => [r.uuid, r.value]).sort()).toEqual([
    ['a.json', '{"v":1}'],
    ['mine', '{"n":1}'],
  ]);
}

const post = (body: unknown) => call(h.origin, '/Sync', body, basic('v14', attacker));

describe('bodies that cost more than their size', () => {
  // The first two bodies are about 450_000 and 180_000 bytes, well within maxBodyBytes, but hold
  // 150_001 and 60_001 objects against maxBodyItems of 50_000, so only the count can refuse them.
  // The lazy list is one over its 100. The last body nests 60 arrays inside the body object and
  // must pass.
  test.each([
    [
      'many empty objects under an unknown key',
      413,
      `{"maxRevisionByType":{},"junk":[${'{},'.repeat(150_000)}{}]}`,
    ],
    [
      'the same, small enough to be parsed in place',
      413,
      `{"maxRevisionByType":{},"junk":[${'{},'.repeat(60_000)}{}]}`,
    ],
    [
      'a long lazy list',
      400,
      JSON.stringify({ maxRevisionByType: {}, lazy: Array.from({ length: 101 }, (_, i) => `g${i}`) }),
    ],
    [
      'a deep array under an unknown key, within the limits',
      200,
      `{"maxRevisionByType":{},"junk":${'[0,'.repeat(60)}${'0]'.repeat(60)},"pad":"${'p'.repeat(400_000)}"}`,
    ],
  ])('%s → %i', async (_name, status, body) => {
    expect((await post(body)).status).toBe(status);
    await ownerServed();
  });

  // Each extra field is exactly 10_000 bytes, which is the limit itself. The uuid and value on top
  // take the record over, so the reported size starts with 100.
  test.each([
    ['meta', { meta_data: 'm'.repeat(10_000) }],
    ['key', { key_data: 'k'.repeat(10_000) }],
    ['parent', { parent_uuid_data: 'p'.repeat(10_000) }],
    ['lazy group', { lazy_sync_data: 'l'.repeat(10_000) }],
  ])(
    'a record whose %s takes it over the record limit → 413; nothing of it is kept',
    async (_name, extra) => {
      const res = await post({
        maxRevisionByType: {},
        userDataRSync: [row('fat', 'userDataRSync', 'x', extra)],
      });
      expect(res.status).toBe(413);
      expect(res.json.exception[0]).toMatch(/"fat": 100\d\d bytes, over the limit of 10000/);
      expect((await syncAll(h.origin, attacker)).records.has('fat')).toBe(false);
      await ownerServed();
    },
  );
});

/** A request whose body starts and then stops; resolves with the status once the server answers. */
function stalled(declared: number, sent: number, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(h.origin);
  const socket: Socket = connect({ port: Number(port), host: hostname, localAddress });
  const answer = new Promise<number>((resolve, reject) => {
    // The status line may arrive split over several chunks, so the text is gathered until the
    // pattern matches.
    let text = '';
    socket.on('data', (c) => {
      text += c.toString('latin1');
      const m = /^HTTP\/1\.1 (\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    // A connection dropped without an answer gives 0 instead of hanging the test. After an answer
    // this does nothing, since a promise settles once.
    socket.on('close', () => resolve(0));
    socket.on('error', reject);
  });
  socket.write(
    `POST /Sync HTTP/1.1\r\nHost: x\r\nAuthorization: ${basic('v14', device())}\r\n` +
      `Content-Length: ${declared}\r\n\r\n${' '.repeat(sent)}`,
  );
  return { answer, close: () => socket.destroy() };
}

/** A normal sync from another client address. */
function syncFrom(localAddress: string): Promise<number> {
  const body = JSON.stringify({ maxRevisionByType: {} });
  return new Promise((resolve, reject) => {
    const req = request(
      `${h.origin}/Sync`,
      {
        method: 'POST',
        localAddress,
        headers: { authorization: basic('v14', owner), 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The response must be drained, or 'end' would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('bodies that hold the budget', () => {
  test('four stalled bodies of one client: the share refuses the rest at once, a stall is cut, others are served', async () => {
    // One declared length of 999_999 fits the client share of 1_000_000; a second would make
    // 1_999_998.
    const bodies = Array.from({ length: 4 }, () => stalled(999_999, 500_000));
    const got: number[] = [];
    for (const b of bodies) void b.answer.then((s) => got.push(s));
    try {
      // The first to arrive takes the client's whole share; the others are refused before they are read.
      await until(() => got.length >= 3, 'three answers');
      expect(got.slice(0, 3)).toEqual([503, 503, 503]);
      // Another client is served while that body hangs, and so is a small sync of the same client;
      // then the stall is cut.
      expect(await syncFrom('127.0.0.2')).toBe(200);
      // The hanging body leaves one byte of the share and this body has 24, so a small sync must
      // pass even when the share is taken.
      expect(await syncFrom('127.0.0.1')).toBe(200);
      await until(() => got.length === 4, 'the stalled body to be cut');
      expect(got[3]).toBe(408);
      // Cutting the stall must give its declared bytes back, or the client would stay locked out.
      expect(h.running.bodies.bytes).toBe(0);
      expect(await syncFrom('127.0.0.1')).toBe(200);
      await ownerServed();
    } finally {
      for (const b of bodies) b.close();
    }
  });

  // 1_000_001 is one byte over maxBodyBytes. 900_000 is within that and within the client's own
  // share, but the two holders leave only 2 bytes of the budget. The probe sends no body at all,
  // so its answer can rest on the headers alone.
  test.each([
    ['over the body limit', 1_000_001, 413],
    ['over what the budget has left', 900_000, 503],
  ])('a declared length %s is refused before any of the body is read', async (_name, declared, status) => {
    // Another client holds half of the whole budget meanwhile.
    const holder = stalled(999_999, 1000, '127.0.0.3');
    const other = stalled(999_999, 1000, '127.0.0.4');
    // The budget counts declared lengths, not the 1000 bytes sent: 2 × 999_999 = 1_999_998.
    // Without this wait the probe could arrive first and be let in.
    await until(() => h.running.bodies.bytes === 1_999_998, 'both bodies to be taken in');
    const probe = stalled(declared, 0, '127.0.0.5');
    try {
      expect(await probe.answer).toBe(status);
    } finally {
      for (const b of [holder, other, probe]) b.close();
    }
    // The server learns of the closed sockets a little later; the next case needs the budget
    // empty.
    await until(() => h.running.bodies.bytes === 0, 'the dropped bodies to be let go');
    await ownerServed();
  });
});

describe('a body that needs more memory than a parse worker has', () => {
  test('→ 413; the process stays up and the next large body is parsed', async () => {
    // The count limits are raised far above the 500_000 uuids sent, so the 8 MB parse heap is what
    // gives out.
    const small = await harness(
      { 'json/a.json': '{"v":1}' },
      { limits: { parseHeapMb: 8, maxRemoved: 1_000_000, maxBodyItems: 10_000_000 } },
    );
    try {
      const a = device();
      const removed = Array.from({ length: 500_000 }, (_, i) => i.toString(36));
      const huge = await call(small.origin, '/Sync', { maxRevisionByType: {}, removed }, basic('v14', a));
      expect(huge.status).toBe(413);
      expect(huge.json.exception[0]).toMatch(/memory/);
      const next = { maxRevisionByType: {}, removed: ['x'], pad: 'p'.repeat(300_000) };
      expect((await call(small.origin, '/Sync', next, basic('v14', a))).status).toBe(200);
      expect((await syncAll(small.origin, device())).records.has('a.json')).toBe(true);
    } finally {
      await small.close();
    }
  });
});
