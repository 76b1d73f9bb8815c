import { afterEach, describe, expect, test } from 'vitest';
import { device, harness, row, syncOnce, zeroMap, type Harness, type SyncBody } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** A device as the app keeps it: a marker drops its row, and each sync starts from the rows it holds. */
function app(origin: string) {
  const uuid = device();
  const rows = new Map<string, { type: string; revision: number }>();
  const maxima = () => {
    const map = zeroMap();
    for (const r of rows.values()) map[r.type] = Math.max(map[r.type], r.revision);
    return map;
  };
  return {
    uuid,
    maxima,
    /** Runs one synchronisation; returns per answer the uuids received (markers with "-") and totalCountItem. */
    async sync(body: SyncBody = {}) {
      const map = maxima();
      const answers: [string[], number][] = [];
      for (let n = 1; n <= 20; n++) {
        const data = await syncOnce(origin, uuid, { ...(n === 1 ? body : {}), maxRevisionByType: map });
        const got: string[] = [];
        for (const [type, list] of Object.entries(data.upgrade)) {
          for (const r of list) {
            map[type] = r.revision;
            got.push(r.is_remove ? `${r.uuid}-` : r.uuid);
            if (r.is_remove) rows.delete(r.uuid);
            else rows.set(r.uuid, { type, revision: r.revision });
          }
        }
        answers.push([got, data.totalCountItem]);
        if (got.length < 1) break;
      }
      return answers;
    },
  };
}

const shared = (...uuids: string[]) => uuids.map((uuid) => ({ uuid, type: 'json', value: '{}' }));

describe('removal markers', () => {
  test.each([
    {
      name: 'a removed shared record',
      setup: async (h: Harness, a: ReturnType<typeof app>) => {
        await h.running.sync.putShared(shared('keep', 'gone'));
        await a.sync();
        await h.running.sync.putShared([], ['gone']);
        return {};
      },
    },
    {
      name: "the device's own record it removed",
      setup: async (_h: Harness, a: ReturnType<typeof app>) => {
        await a.sync({ userDataRSync: [row('keep', 'userDataRSync', {}), row('gone', 'userDataRSync', {})] });
        return { removed: ['gone'] };
      },
    },
  ])('$name is sent once, then not again while it is the newest record', async ({ setup }) => {
    h = await harness();
    const a = app(h.origin);
    const body = await setup(h, a);
    expect(await a.sync(body)).toEqual([
      [['gone-'], 0],
      [[], 0],
    ]);
    expect(await a.sync()).toEqual([[[], 0]]);
    expect(await a.sync()).toEqual([[[], 0]]);
  });

  test('a lost answer, a lazy request, or another device does not count as taking the marker', async () => {
    h = await harness();
    const [a, b] = [app(h.origin), app(h.origin)];
    await h.running.sync.putShared(shared('keep', 'gone'));
    await a.sync();
    await b.sync();
    await h.running.sync.putShared([], ['gone']);
    // The answer never reaches the device, so it asks again from where it was.
    const lost = await syncOnce(h.origin, a.uuid, { maxRevisionByType: a.maxima() });
    expect(lost.upgrade.json).toEqual([expect.objectContaining({ uuid: 'gone', is_remove: 1 })]);
    await syncOnce(h.origin, a.uuid, { maxRevisionByType: { json: 3 }, lazy: ['group'] });
    expect(await a.sync()).toEqual([
      [['gone-'], 0],
      [[], 0],
    ]);
    expect(await a.sync()).toEqual([[[], 0]]);
    expect(await b.sync()).toEqual([
      [['gone-'], 0],
      [[], 0],
    ]);
  });

  test('totalCountItem leaves out markers already taken; a record that changes is sent again', async () => {
    h = await harness({}, { pageSize: 1 });
    const a = app(h.origin);
    await h.running.sync.putShared(shared('keep', 'x', 'y'));
    await a.sync();
    await h.running.sync.putShared([], ['x', 'y']);
    expect(await a.sync()).toEqual([
      [['x-'], 1],
      [['y-'], 0],
      [[], 0],
    ]);
    await h.running.sync.putShared(shared('new'));
    expect(await a.sync()).toEqual([
      [['new'], 0],
      [[], 0],
    ]);
    await h.running.sync.putShared(shared('x'));
    await h.running.sync.putShared([], ['x', 'new']);
    expect(await a.sync()).toEqual([
      [['x-'], 1],
      [['new-'], 0],
      [[], 0],
    ]);
    expect(await a.sync()).toEqual([[[], 0]]);
  });

  test('a taken marker of a uuid the device still reports removed is sent again', async () => {
    h = await harness();
    const a = app(h.origin);
    await a.sync({ userDataRSync: [row('keep', 'userDataRSync', {}), row('gone', 'userDataRSync', {})] });
    await a.sync({ removed: ['gone'] });
    expect(await a.sync({ removed: ['gone'] })).toEqual([
      [['gone-'], 0],
      [[], 0],
    ]);
  });
});
