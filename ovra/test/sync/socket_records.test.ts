import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Data } from '../../src/db/data.js';
import { SocketCache } from '../../src/db/socket_cache.js';
import { DataType } from '../../src/data_type.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import {
  basicFor,
  device,
  drained,
  localChange,
  peer,
  settle,
  StepClock,
  until,
  type Device,
  type Peer,
} from './sync_fixture.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

let p: Peer | undefined;
afterEach(async () => {
  Clock.current = systemClock;
  await p?.close();
  p = undefined;
});

/** A device that holds the shared record "poll" = {"votes": 2, "title": "x"}. */
async function withPoll(): Promise<{ d: Device; clock: StepClock }> {
  p = await peer({ 'socket/poll': '{"votes":2,"title":"x"}' });
  const d = await device(p.origin);
  await d.sync.sync();
  await drained(d.sync);
  return { d, clock: new StepClock().install() };
}

const stored = async (d: Device, uuid = 'poll') =>
  JSON.parse(String((await d.rows(`uuid_data = '${uuid}'`))[0].value_data));

describe('a local change of a live record', () => {
  test('is shown at once, uploaded as written, and settles 2 s after the server version', async () => {
    const { d, clock } = await withPoll();
    const told = d.watch('poll');

    await d.ds.setData(localChange('poll', { votes: 3 }));
    await until(() => told.length === 1, 'the local change');
    expect(told[0]).toEqual({ votes: 3, title: 'x' });
    await until(() => d.sent('/SocketUpdate').length === 1, 'the upload');
    expect(d.sent('/SocketUpdate')).toEqual([{ uuid_data: 'poll', data: { votes: 3 } }]);
    // Nothing is written locally until the server's version comes back.
    expect(await stored(d)).toEqual({ votes: 2, title: 'x' });

    await until(async () => (await d.sync.sync()) > 0, 'the server version');
    expect(await stored(d)).toEqual({ votes: 3, title: 'x' });
    await clock.advance(1999);
    expect(told).toHaveLength(1);
    await clock.advance(1);
    expect(told.at(-1)).toEqual({ votes: 3, title: 'x' });
    expect(SocketCache.instance.cache.size).toBe(0);
  });

  test('a second local change holds the server version back; a removed key disappears', async () => {
    const { d, clock } = await withPoll();
    const told = d.watch('poll');
    await d.ds.setData(localChange('poll', { votes: 3 }));
    await until(() => d.sent('/SocketUpdate').length === 1);
    await d.sync.sync();
    await clock.advance(1000);

    await d.ds.setData(localChange('poll', { title: null }));
    await until(() => told.length === 2);
    expect(told[1]).toEqual({ votes: 3 });
    await clock.advance(5000);
    expect(told).toHaveLength(2);
    expect(SocketCache.instance.cache.has('poll')).toBe(true);
  });

  test.each([
    {
      name: 'an upload answered 500',
      fault: async () =>
        p!.running.setTap(({ path }) => (path === '/SocketUpdate' ? { status: 500 } : undefined)),
      alert: 'alert Данные не зафиксированы на сервере (500)',
    },
    {
      name: 'an upload that cannot reach the server',
      fault: () => p!.stop(),
      alert: 'alert Данные не зафиксированы на сервере (417)',
    },
  ])('$name shows the alert and, a second later, the stored value again', async ({ fault, alert }) => {
    const { d, clock } = await withPoll();
    await fault();
    const told = d.watch('poll');

    await d.ds.setData(localChange('poll', { votes: 9 }));
    await until(() => d.shown.length === 1, 'the alert');
    expect(d.shown).toEqual([alert]);
    expect(told).toEqual([{ votes: 9, title: 'x' }]);

    await clock.advance(999);
    expect(told).toHaveLength(1);
    await clock.advance(1);
    await until(() => told.length === 2, 'the rollback');
    expect(told[1]).toEqual({ votes: 2, title: 'x' });
    expect(SocketCache.instance.cache.size).toBe(0);
  });

  test('two devices changing one record: both changes are kept and every device settles on them', async () => {
    const { d, clock } = await withPoll();
    const told = d.watch('poll');
    await d.ds.setData(localChange('poll', { votes: 3 }));
    // The other device changes another key of the same record meanwhile.
    const other = await fetch(`${p!.origin}/SocketUpdate`, {
      method: 'POST',
      headers: { authorization: basicFor(crypto.randomUUID()) },
      body: JSON.stringify({ uuid_data: 'poll', data: { title: 'y' } }),
    });
    expect(other.status).toBe(200);
    await until(() => d.sent('/SocketUpdate').length === 1);
    await settle();

    await d.sync.sync();
    await clock.advance(2000);
    expect(told.at(-1)).toEqual({ votes: 3, title: 'y' });
    expect(await stored(d)).toEqual({ votes: 3, title: 'y' });
  });
});

describe('live records from the server', () => {
  test('a version with no local change is shown at once', async () => {
    const { d } = await withPoll();
    const told = d.watch('poll');
    p!.write('socket/poll', '{"votes":5}');
    await p!.idle();
    await d.sync.sync();
    await until(() => told.length === 1);
    expect(told[0]).toEqual({ votes: 5 });
  });

  test('a new live record made on the device is stored, uploaded by the synchronisation it starts, and confirmed', async () => {
    p = await peer();
    const d = await device(p.origin);
    let persisted = false;
    await d.ds.setData(
      new Data({
        uuid: 'fresh',
        value: { n: 1 },
        type: DataType.socket,
        beforeSync: true,
        onPersist: () => (persisted = true),
      }),
    );
    expect(persisted).toBe(true);
    expect(d.sent('/Sync')[0].socket).toEqual([
      expect.objectContaining({ uuid_data: 'fresh', revision_data: 0 }),
    ]);
    const [row] = await d.rows("uuid_data = 'fresh'");
    expect(row.revision_data).toBeGreaterThan(0);
  });
});
