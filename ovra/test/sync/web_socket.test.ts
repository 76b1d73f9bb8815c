import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { standardConnector, WebSocketPlatform, type WebSocketLike } from '../../src/platform/web_socket.js';
import { nodeWebSocketConnector } from '../../src/platform/web_socket_node.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import { WebSocketService } from '../../src/web_socket_service.js';
import { device, drained, peer, settle, StepClock, until, type Peer } from './sync_fixture.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

let p: Peer | undefined;
afterEach(async () => {
  WebSocketService.use();
  Clock.current = systemClock;
  await p?.close();
  p = undefined;
});

/** The real socket, with the close codes this side used. */
/** Connection attempts that have opened or failed. */
let attemptsOver = 0;

function recordingSockets(): number[] {
  const codes: number[] = [];
  attemptsOver = 0;
  WebSocketPlatform.current = {
    connect: async (url, timeoutMs, events) => {
      try {
        const channel = await nodeWebSocketConnector.connect(url, timeoutMs, events);
        return { close: (code) => (codes.push(code), channel.close(code)) };
      } finally {
        attemptsOver++;
      }
    },
  };
  return codes;
}

const page = { uuid: 'page-1' };

describe('the change socket', () => {
  test('opens for a listening page, syncs on every message, and closes with 1001 when the page leaves', async () => {
    p = await peer({ 'json/screen.json': '{"v":1}' });
    const d = await device(p.origin);
    const codes = recordingSockets();
    const ws = WebSocketService.instance;
    ws.check();
    await settle();
    expect(p.running.sockets.size).toBe(0);

    ws.addListener(page);
    await until(() => ws.channel !== null && p!.running.sockets.size === 1, 'the socket');
    ws.addListener(page);
    expect(ws.listeners).toEqual([page]);

    p.write('json/screen.json', '{"v":2}');
    await until(async () => (await d.rows('value_data = \'{"v":2}\'')).length === 1, 'the changed screen');

    await drained(d.sync);
    const before = d.sent('/Sync').length;
    for (let i = 0; i < 3; i++) p.running.sockets.broadcast('ping');
    await until(() => d.sent('/Sync').length >= before + 3, 'three synchronisations');

    ws.removeListener(page);
    expect(ws.channel).toBeNull();
    expect(codes).toEqual([1001]);
    await until(() => p!.running.sockets.size === 0, 'the server to see the close');
    expect(d.shown).toEqual([]);
  });

  test('background closes it and holds synchronisation; the foreground reconnects and runs what waited', async () => {
    p = await peer({ 'json/a.json': '{}' });
    const d = await device(p.origin);
    recordingSockets();
    const ws = WebSocketService.instance;
    d.sync.init();
    ws.init();
    ws.addListener(page);
    await until(() => ws.channel !== null);
    await drained(d.sync);

    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'paused');
    expect(ws.channel).toBeNull();
    ws.check();
    let done: number | undefined;
    void d.sync.sync().then((n) => (done = n));
    await settle();
    expect(ws.channel).toBeNull();
    expect(done).toBeUndefined();

    p.write('json/a.json', '{"a":2}');
    await p.idle();
    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'resumed');
    await until(() => done !== undefined && ws.channel !== null, 'the foreground');
    expect(done).toBe(1);
  });

  test('a socket that opens after the app went to the background is closed at once', async () => {
    p = await peer();
    await device(p.origin);
    const codes = recordingSockets();
    const ws = WebSocketService.instance;
    ws.init();
    ws.addListener(page);
    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'paused');
    await until(() => p!.running.sockets.size === 0 && codes.length === 1, 'the late socket to close');
    expect(ws.channel).toBeNull();
  });

  test('a server that went away is reconnected by the next check', async () => {
    p = await peer();
    await device(p.origin);
    recordingSockets();
    const ws = WebSocketService.instance;
    ws.addListener(page);
    await until(() => ws.channel !== null);
    await p.stop();
    await until(() => ws.channel === null, 'the dropped stream');
    await p.restart();
    ws.check();
    await until(() => ws.channel !== null && p!.running.sockets.size === 1, 'the new socket');
  });

  test.each([
    {
      name: 'an unreachable server raises the alarm',
      reachable: false,
      shown: ['alert Связь с сервером не установлена'],
    },
    { name: 'a socket that opened in time raises nothing', reachable: true, shown: [] },
  ])('$name after 4.1 s', async ({ reachable, shown }) => {
    p = await peer();
    const d = await device(p.origin);
    recordingSockets();
    if (!reachable) await p.stop();
    const clock = new StepClock().install();
    const ws = WebSocketService.instance;
    ws.addListener(page);
    await until(() => attemptsOver > 0, 'the first connection attempt');
    await settle();
    await clock.advance(4099);
    expect(d.shown).toEqual([]);
    await clock.advance(1);
    expect(d.shown).toEqual(shown);
    expect(ws.channel !== null).toBe(reachable);
  });
});

test('a platform that refuses close code 1001, as browsers do, is closed normally', async () => {
  const made: { codes: number[] }[] = [];
  class RefusingSocket implements WebSocketLike {
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    readonly codes: number[] = [];
    constructor() {
      made.push(this);
      setTimeout(() => this.onopen?.({}), 0);
    }
    close(code?: number): void {
      if (code === 1001) throw new Error('InvalidAccessError');
      this.codes.push(code ?? 1005);
    }
  }
  const connector = standardConnector(() => RefusingSocket);
  const channel = await connector.connect('ws://127.0.0.1:1/socket/x', 4000, {
    onMessage: () => {},
    onClose: () => {},
    onError: () => {},
  });
  channel.close(1001);
  expect(made.map((s) => s.codes)).toEqual([[1000]]);
});
