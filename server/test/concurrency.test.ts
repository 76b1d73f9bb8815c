import { afterEach, describe, expect, test } from 'vitest';
import type { ServerStore } from '../src/store/server_store.js';
import { SqliteServerStore } from '../src/store/sqlite_server_store.js';
import { basic, call, device, harness, row, syncAll, type Harness } from './helpers.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('concurrent requests', () => {
  test('uploads from many devices at once take every revision of their type once, without gaps', async () => {
    h = await harness();
    const devices = Array.from({ length: 16 }, device);
    const origin = h.origin;
    await Promise.all(
      devices.map(async (d) => {
        await Promise.all(
          [0, 1, 2, 3].map((n) =>
            syncAll(origin, d, {
              userDataRSync: [0, 1, 2].map((i) => row(`${d}:${n}:${i}`, 'userDataRSync', { n, i })),
            }),
          ),
        );
      }),
    );
    const revisions: number[] = [];
    for (const d of devices) {
      const { records } = await syncAll(origin, d);
      expect(records.size).toBe(12);
      for (const r of records.values()) {
        expect(r.uuid.startsWith(`${d}:`)).toBe(true);
        revisions.push(r.revision);
      }
    }
    expect(revisions.sort((a, b) => a - b)).toEqual(Array.from({ length: 16 * 12 }, (_, i) => i + 1));
  });

  test('socket updates of one new record at once keep every change', async () => {
    h = await harness();
    const d = device();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(h!.origin, '/SocketUpdate', { uuid_data: 'room', data: { [`k${i}`]: i } }, basic('v14', d)),
      ),
    );
    expect(answers.map((a) => a.json.data.revision).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    const value = JSON.parse((await syncAll(h.origin, d)).records.get('room').value);
    expect(value).toEqual(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i])));
  });
});

describe('a transaction the store runs again', () => {
  test('runs every step of its slice again: no row of the upload is lost', async () => {
    const inner = new SqliteServerStore();
    let collisions = 0;
    // Runs the first transaction to its end, undoes it as a deadlock would, then runs it again.
    const store: ServerStore = {
      transaction: async (fn) => {
        if (collisions-- > 0) {
          const undo = new Error('collided');
          await inner
            .transaction(async (tx) => {
              await fn(tx);
              throw undo;
            })
            .catch((e) => {
              if (e !== undo) throw e;
            });
        }
        return inner.transaction(fn);
      },
      close: () => inner.close(),
    };
    h = await harness({}, { store });
    const d = device();
    const rows = [0, 1, 2].map((i) => row(`r${i}`, 'userDataRSync', { i }));
    collisions = 1;
    await syncAll(h.origin, d, { userDataRSync: rows });
    expect([...(await syncAll(h.origin, d)).records.keys()].sort()).toEqual(['r0', 'r1', 'r2']);
    await inner.close();
  });
});
