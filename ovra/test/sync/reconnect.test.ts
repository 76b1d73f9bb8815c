/*
 * Drives the three ways a device synchronises again after losing its server: the network's online
 * signal, the change socket opening again, and a timed retry. A real local server is stopped and
 * restarted on the same port, so the device's origin stays valid. Debounce and retry pauses run on
 * a stepped clock, while network and database work takes real time and is polled for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RECONNECT_DEBOUNCE_MS, RETRY_FIRST_MS, RETRY_MAX_MS } from '../../src/data_sync.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { PlatformEvents, StaticPlatformEvents } from '../../src/platform/platform_events.js';
import { WebSocketService } from '../../src/web_socket_service.js';
import { device, drained, peer, StepClock, until, type Peer } from './sync_fixture.js';

let p: Peer | undefined;
// The service, the platform events and the clock are shared between tests, so they are put back
// before the server closes.
afterEach(async () => {
  WebSocketService.use();
  PlatformEvents.use();
  Clock.current = systemClock;
  await p?.close();
  p = undefined;
});

const page = { uuid: 'page-1' };

describe('synchronising again once the connection is back', () => {
  test("a burst of the network's online signals makes one synchronisation, after the debounce", async () => {
    p = await peer({ 'json/a.json': '{"v":1}' });
    const d = await device(p.origin);
    const events = PlatformEvents.use(new StaticPlatformEvents()) as StaticPlatformEvents;
    d.sync.init();
    const syncs = vi.spyOn(d.sync, 'sync');
    const clock = new StepClock().install();
    for (let i = 0; i < 4; i++) events.online();
    // One millisecond short of the debounce nothing may have been sent; the next step completes
    // it.
    await clock.advance(RECONNECT_DEBOUNCE_MS - 1);
    expect(d.sent('/Sync')).toHaveLength(0);
    await clock.advance(1);
    await until(async () => (await d.rows("uuid_data = 'a.json'")).length === 1, 'the record');
    await drained(d.sync);
    expect(syncs).toHaveBeenCalledTimes(1);
    // After dispose an online signal must no longer lead to a sync, even once the debounce has
    // passed twice.
    d.sync.dispose();
    events.online();
    await clock.advance(RECONNECT_DEBOUNCE_MS * 2);
    expect(syncs).toHaveBeenCalledTimes(1);
  });

  test('the socket opening again after the server went away fetches what changed meanwhile; its first opening does not', async () => {
    p = await peer({ 'json/a.json': '{"v":1}' });
    const d = await device(p.origin);
    await d.sync.sync();
    const reconnected = vi.spyOn(d.sync, 'reconnected');
    const ws = WebSocketService.instance;
    ws.addListener(page);
    await until(() => ws.channel !== null, 'the socket');
    await drained(d.sync);
    expect(reconnected).not.toHaveBeenCalled();
    await p.stop();
    await until(() => ws.channel === null, 'the dropped stream');
    // The server is down, so no socket message can announce this change; the device has to ask for
    // it after reconnecting.
    p.write('json/a.json', '{"v":2}');
    await p.restart();
    ws.check();
    await until(
      async () => (await d.rows('value_data = \'{"v":2}\'')).length === 1,
      'the change made while away',
    );
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  test('a synchronisation that found no server is tried again after a doubling pause, until one gets through', async () => {
    p = await peer({ 'json/a.json': '{"v":1}' });
    const d = await device(p.origin);
    await p.stop();
    const clock = new StepClock().install();
    expect(await d.sync.sync()).toBe(0);
    // The fixture records a request before handing it to the transport, so failed attempts count
    // too.
    expect(d.sent('/Sync')).toHaveLength(1);
    const attempts = async (ms: number) => {
      await clock.advance(ms);
      await drained(d.sync);
      return d.sent('/Sync').length;
    };
    expect(await attempts(RETRY_FIRST_MS - 1)).toBe(1);
    expect(await attempts(1)).toBe(2);
    // The second pause is twice the first: a millisecond before its end there are still two
    // requests, then three.
    expect(await attempts(RETRY_FIRST_MS * 2 - 1)).toBe(2);
    expect(await attempts(1)).toBe(3);
    // The pause stops growing at its ceiling.
    for (let i = 0; i < 6; i++) await attempts(RETRY_MAX_MS);
    const n = d.sent('/Sync').length;
    expect(await attempts(RETRY_MAX_MS)).toBe(n + 1);

    await p.restart();
    // The stepped clock stands still here, so no retry timer fires and the sync has to be started
    // by hand.
    d.sync.sync().catch(() => {});
    await until(async () => (await d.rows("uuid_data = 'a.json'")).length === 1, 'the record');
    await drained(d.sync);
    const through = d.sent('/Sync').length;
    // A successful sync must leave no retry pending: twice the longest pause adds no request.
    expect(await attempts(RETRY_MAX_MS * 2)).toBe(through);
  });
});
