import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { basic, call, device, harness, openSocket, syncAll, syncOnce, type Harness } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const update = (origin: string, uuid: string, body: unknown) =>
  call(origin, '/SocketUpdate', body, basic('v14', uuid));

describe('/SocketUpdate', () => {
  test('applies the change, raises the revision and signals every socket', async () => {
    h = await harness({ 'socket/poll': '{"votes":2,"title":"x"}', 'json/screen.json': '{}' });
    const [a, b] = [device(), device()];
    const sockets = await Promise.all([
      openSocket(h.origin, a),
      openSocket(h.origin, b),
      openSocket(h.origin, b),
    ]);
    const before = await syncAll(h.origin, b);

    const res = await update(h.origin, a, { uuid_data: 'poll', data: { votes: 3, title: null, by: 'a' } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: true, data: { uuid: 'poll', revision: before.map.socket + 1 } });
    for (const ws of sockets) expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });

    const after = await syncOnce(h.origin, b, { maxRevisionByType: before.map });
    expect(after.upgrade).toEqual({
      socket: [
        expect.objectContaining({
          uuid: 'poll',
          value: '{"votes":3,"by":"a"}',
          revision: before.map.socket + 1,
        }),
      ],
    });
    for (const ws of sockets) ws.close();
  });

  test.each([
    ['a JSON text', '{"n":1}'],
    ['an object', { n: 1 }],
  ])('data as %s creates a record the server lacks', async (_name, data) => {
    h = await harness();
    const d = device();
    expect((await update(h.origin, d, { uuid_data: 'fresh', data })).status).toBe(200);
    expect((await syncAll(h.origin, d)).records.get('fresh')).toMatchObject({
      type: 'socket',
      value: '{"n":1}',
    });
  });

  test.each([
    ['a screen record', 'json/screen.json', '{}', 'screen.json'],
    ['a socket record whose value is no JSON object', 'socket/broken', '[1,2]', 'broken'],
  ])('%s is refused with 409 and left alone', async (_name, rel, text, uuid) => {
    h = await harness({ [rel]: text });
    const d = device();
    const res = await update(h.origin, d, { uuid_data: uuid, data: { x: 1 } });
    expect(res.status).toBe(409);
    expect((await syncAll(h.origin, d)).records.get(uuid).value).toBe(text);
  });
});

describe('project folder', () => {
  test('a changed file raises its revision and signals; a deleted one becomes a removal', async () => {
    h = await harness({ 'json/screen.json': '{"v":1}', 'json/other.json': '{}' });
    const d = device();
    const ws = await openSocket(h.origin, d);
    const first = await syncAll(h.origin, d);

    h.write('json/screen.json', '{"v":2}');
    expect(await ws.next()).toEqual({ event: 'change', types: ['json'] });
    const changed = await syncOnce(h.origin, d, { maxRevisionByType: first.map });
    expect(changed.upgrade.json).toEqual([
      expect.objectContaining({ uuid: 'screen.json', value: '{"v":2}', revision: first.map.json + 1 }),
    ]);

    h.remove('json/other.json');
    expect(await ws.next()).toEqual({ event: 'change', types: ['json'] });
    const removed = await syncOnce(h.origin, d, { maxRevisionByType: { json: first.map.json + 1 } });
    expect(removed.upgrade.json).toEqual([expect.objectContaining({ uuid: 'other.json', is_remove: 1 })]);

    h.write('template/widget/new.json', '{"w":1}');
    expect(await ws.next()).toEqual({ event: 'change', types: ['template'] });
    ws.close();
  });

  test('a socket change survives until its file changes', async () => {
    h = await harness({ 'socket/s': '{"n":0}', 'json/x.json': '{}' });
    const d = device();
    const ws = await openSocket(h.origin, d);
    await update(h.origin, d, { uuid_data: 's', data: { n: 5 } });
    await ws.next();
    h.write('json/x.json', '{"x":1}'); // an unrelated edit rescans the folder
    expect(await ws.next()).toEqual({ event: 'change', types: ['json'] });
    expect((await syncAll(h.origin, d)).records.get('s').value).toBe('{"n":5}');
    h.write('socket/s', '{"n":1}');
    expect(await ws.next()).toEqual({ event: 'change', types: ['socket'] });
    expect((await syncAll(h.origin, d)).records.get('s').value).toBe('{"n":1}');
    ws.close();
  });

  test('with a data folder, a restart keeps revisions and raises only files changed meanwhile', async () => {
    const data = mkdtempSync(join(tmpdir(), 'ovra-data-'));
    try {
      h = await harness({ 'json/a.json': '{"a":1}', 'json/b.json': '{"b":1}' }, { dataDir: data });
      const d = device();
      const first = await syncAll(h.origin, d);
      await h.running.close();
      h.write('json/b.json', '{"b":2}');
      h = await harness({}, { dataDir: data, projectDir: h.project });
      const next = await syncOnce(h.origin, d, { maxRevisionByType: first.map });
      expect(next.upgrade.json).toEqual([
        expect.objectContaining({ uuid: 'b.json', value: '{"b":2}', revision: 3 }),
      ]);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
