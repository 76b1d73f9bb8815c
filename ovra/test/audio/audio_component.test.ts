import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppServices } from '../../src/app_services.js';
import { AudioComponent, installAudioServices } from '../../src/audio_component.js';
import { AudioComponentContext, durationText } from '../../src/audio_component_context.js';
import { ByteSource } from '../../src/byte_source.js';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DataSource } from '../../src/db/data_source.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { MemoryAssetBundle } from '../../src/platform/asset_bundle.js';
import { PLAYBACK_REFUSED_MESSAGE } from '../../src/platform/audio_player.js';
import { SilentAudioPlayer } from '../../src/platform/audio_player_silent.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import type { JsonObject } from '../../src/util.js';
import { invokeFixture, type InvokeFixture } from '../invoke/fixture.js';
import { settle } from '../db/store_fixture.js';
import { StepClock, until } from '../sync/sync_fixture.js';
import { base64, wavBytes } from './wav.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

const TONE = 'assets/audio/tone.wav';

/** A silent player whose events a test may also fire by hand. */
class ProbePlayer extends SilentAudioPlayer {
  position$(ms: number) {
    this.emitPosition(ms);
  }
}

let fx: InvokeFixture;
let clock: StepClock;
let players: ProbePlayer[];
let refuse: boolean;
const audio = () => AudioComponent.instance;
const player = () => players[players.length - 1];
const bar = () => MessageBarQueue.instance.current?.label ?? null;

beforeEach(async () => {
  fx = await invokeFixture();
  clock = new StepClock().install();
  players = [];
  refuse = false;
  AppServices.use();
  AudioComponent.use(() => {
    const p = new ProbePlayer({ clock, refusePlay: refuse });
    players.push(p);
    return p;
  });
  installAudioServices();
  DataSource.instance.assets = new MemoryAssetBundle({ [TONE]: wavBytes(300) });
  await fx.ds.setData(new Data({ uuid: 'voice-1', value: base64(wavBytes(300)), type: DataType.blob }));
  await fx.ds.setData(new Data({ uuid: 'voice-2', value: base64(wavBytes(500)), type: DataType.blobRSync }));
  await settle();
  await audio().init();
});

afterEach(() => {
  Clock.current = systemClock;
});

const context = () => fx.root.dynamicUIBuilderContext;

/** An item and every row it publishes, in order. */
function item(args: JsonObject) {
  const made = new AudioComponentContext(args, context());
  const rows: JsonObject[] = [];
  made.getStream().listen(() => rows.push({ ...made.dataState }));
  return { item: made, rows, callers: () => rows.map((r) => r['caller']) };
}

async function loaded(args: JsonObject) {
  const made = item(args);
  await until(() => made.item.state !== 'loading', 'bytes loaded');
  return made;
}

describe('text forms and the byte source', () => {
  test.each([
    [65500, '0:01:05.500000'],
    [0, '0:00:00.000000'],
    [300, '0:00:00.300000'],
    [3723004.5, '1:02:03.004500'],
  ])('%d ms is written %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  test('a range answers its bytes with their offset and the whole length', async () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const source = new ByteSource(bytes);
    const part = await source.request(100, 200);
    expect(part).toMatchObject({
      rangeRequestsSupported: true,
      sourceLength: 1000,
      contentLength: 100,
      offset: 100,
      contentType: 'audio/mpeg',
    });
    expect([...part.stream[0]]).toEqual([...bytes.subarray(100, 200)]);
    const whole = await source.request();
    expect(whole.contentLength).toBe(1000);
    expect(whole.offset).toBe(0);
  });
});

describe('loading', () => {
  test.each([
    ['a blob record', { type: 'db', uuid: 'voice-1' }, 'getDataBlob()'],
    ['a blobRSync record', { type: 'db', uuid: 'voice-2' }, 'getDataBlob()'],
    ['an asset', { type: 'asset', src: TONE }, 'loadAsset()'],
  ])('%s loads once into a source and stops', async (_name, args, caller) => {
    const { item: it, rows } = await loaded(args);
    expect(rows).toEqual([
      { state: 'stop', caller, playerState: 'init', bufferedPosition: 'init', position: 'init' },
    ]);
    expect(it.audioSource).toBeInstanceOf(ByteSource);
  });

  test('a missing blob shows the error without a message bar', async () => {
    const { item: it, rows } = await loaded({ type: 'db', uuid: 'nothing' });
    expect(rows.map((r) => [r['caller'], r['state']])).toEqual([['getDataBlob()', 'error']]);
    expect(it.audioSource).toBeNull();
    expect(bar()).toBeNull();
  });

  test('a missing asset shows the error with the failure in the message bar', async () => {
    await loaded({ type: 'asset', src: 'assets/audio/none.wav' });
    expect(bar()).toContain('assets/audio/none.wav');
  });

  test('an unknown type is an error at once, without publishing', () => {
    const { item: it, rows } = item({ type: 'url', src: 'x' });
    expect(it.state).toBe('error');
    expect(rows).toEqual([]);
  });

  test('items of one key on a page share their state map', async () => {
    const a = await loaded({ type: 'db', uuid: 'voice-1', key: 'Voice' });
    const b = item({ type: 'db', uuid: 'voice-2', key: 'Voice' });
    expect(b.item.dataState).toBe(a.item.dataState);
    expect(fx.root.stateData.getInstanceData('Voice').value).toBe(a.item.dataState);
  });
});

describe('playing', () => {
  test('play, pause, resume and the end of the file, with positions from the real duration', async () => {
    const { item: it, rows, callers } = await loaded({ type: 'db', uuid: 'voice-1' });
    audio().play(it);
    await until(() => it.state === 'play' && it.dataState['playing'] === 'true', 'playing');
    expect(it.dataState).toMatchObject({
      duration: '0:00:00.300000',
      durationMillis: 300,
      playerState: 'ready',
    });
    await clock.advance(200);
    expect(it.dataState).toMatchObject({ position: '0:00:00.200000', positionMillis: 200 });
    expect(it.dataState['prc']).toBeCloseTo(2 / 3);
    audio().pause();
    expect(it.state).toBe('pause');
    await clock.advance(500);
    expect(it.dataState['positionMillis']).toBe(200);
    audio().resume(it);
    expect(it.state).toBe('play');
    await settle();
    await clock.advance(100);
    expect(it.dataState).toMatchObject({
      state: 'stop',
      prc: 0,
      playerState: 'completed',
      positionMillis: 300,
    });
    expect(callers()).toEqual(
      expect.arrayContaining(['loading()', 'play()', 'duration', 'position', 'pause()', 'resume()']),
    );
    expect(callers().indexOf('loading()')).toBeLessThan(callers().indexOf('play()'));
    expect(rows.at(-1)!['caller']).toBe('playerState');
  });

  test('a second item stops the first, which goes back to 0', async () => {
    const a = await loaded({ type: 'db', uuid: 'voice-1', key: 'A' });
    const b = await loaded({ type: 'db', uuid: 'voice-2', key: 'B' });
    audio().play(a.item);
    await until(() => a.item.dataState['playing'] === 'true');
    await clock.advance(200);
    audio().play(b.item);
    expect(a.item.dataState).toMatchObject({ state: 'stop', prc: 0, caller: 'stop()' });
    await until(() => b.item.dataState['playing'] === 'true');
    expect(b.item.dataState['durationMillis']).toBe(500);
    await clock.advance(200);
    expect(a.item.dataState['state']).toBe('stop');
    expect(b.item.dataState['positionMillis']).toBe(200);
  });

  test('play before the bytes are loaded is an error with "Файл не загружен"', () => {
    const { item: it } = item({ type: 'db', uuid: 'voice-1' });
    audio().play(it);
    expect(it.state).toBe('error');
    expect(bar()).toBe('Файл не загружен');
  });

  test('a stop while the source is being handed over keeps it from playing', async () => {
    const { item: it } = await loaded({ type: 'db', uuid: 'voice-1' });
    audio().play(it);
    audio().stop();
    await settle();
    // Past every step of the handover the player's clock would run.
    await clock.advance(1000);
    expect(it.state).toBe('stop');
    expect(player().playerState.playing).toBe(false);
  });

  test('a play the platform refuses is an error with a clear message, and a second press retries', async () => {
    refuse = true;
    await audio().init();
    const { item: it } = await loaded({ type: 'db', uuid: 'voice-1' });
    audio().play(it);
    await until(() => it.state === 'error', 'refused');
    expect(bar()).toBe(PLAYBACK_REFUSED_MESSAGE());
    player().refusePlay = false;
    audio().play(it);
    await until(() => it.state === 'play' && it.dataState['playing'] === 'true', 'retried');
  });

  test('a position before the duration is known gives prc 0; events with no current item are dropped', async () => {
    const { item: it } = await loaded({ type: 'db', uuid: 'voice-1' });
    player().position$(50);
    expect(it.dataState['position']).toBe('init');
    audio().audioComponentContext = it;
    player().position$(50);
    expect(it.dataState).toMatchObject({ position: '0:00:00.050000', positionMillis: 50, prc: 0 });
  });

  test('without a player nothing plays and the stack is printed', async () => {
    const { item: it } = await loaded({ type: 'db', uuid: 'voice-1' });
    AudioComponent.use(() => new ProbePlayer({ clock }));
    audio().play(it);
    audio().pause();
    expect(it.state).toBe('stop');
    expect(
      fx.lines.filter((l) => l.startsWith(':::PrintCurrentStack:::')).map((l) => l.split('\n')[0]),
    ).toEqual([
      ':::PrintCurrentStack::: audioPlayer is null',
      ':::PrintCurrentStack::: audioPlayer || audioComponentContext is null',
    ]);
  });

  test('init again replaces the player: the item stops, keeps its source and plays on the new player', async () => {
    const { item: it } = await loaded({ type: 'db', uuid: 'voice-1' });
    audio().play(it);
    await until(() => it.dataState['playing'] === 'true');
    const first = player();
    AppServices.current.audioInit();
    await until(() => players.length === 2 && player().playerState.processingState === 'ready', 'new player');
    expect(first.disposed).toBe(true);
    expect(it.dataState).toMatchObject({ state: 'stop', prc: 0 });
    audio().resume(it);
    await until(() => player().playerState.playing, 'playing again');
  });
});

describe('the "Audio" action', () => {
  test('"play" plays an asset without a button; "stop" stops it; another case does nothing', async () => {
    const state = () => fx.root.stateData.getInstanceData('Audio').value;
    fx.invoke.sysInvoke('Audio', { case: 'pause', type: 'asset', src: TONE }, context());
    await settle();
    expect(audio().audioComponentContext).toBeNull();
    fx.invoke.sysInvoke('Audio', { case: 'play', type: 'asset', src: TONE }, context());
    await until(() => state()['playing'] === 'true', 'playing');
    fx.invoke.sysInvoke('Audio', { case: 'stop' }, context());
    expect(state()).toMatchObject({ state: 'stop', caller: 'stop()' });
    await settle();
    expect(player().playerState).toEqual({ playing: false, processingState: 'idle' });
  });
});

describe('the "AudioButton" kind', () => {
  type View = ReactElement<{ face: () => { state: string; prc: number }; onPressed: (s: string) => void }>;
  const build = (node: JsonObject) => {
    const out = DynamicUI.render({ flutterType: 'AudioButton', ...node }, null, null, context());
    if (!isValidElement(out)) throw new Error('not a widget: ' + String(out));
    return out as View;
  };
  const itemOf = (key = 'Audio') => fx.root.getProperty(key, null) as AudioComponentContext;
  const press = (view: View) => view.props.onPressed(view.props.face().state);

  test.each([
    ['a missing record', { type: 'db', uuid: 'nothing' }],
    ['an unknown type', { type: 'file', src: TONE }],
  ])('%s shows the error icon, and pressing does nothing', async (_name, node) => {
    build(node);
    await until(() => itemOf().state !== 'loading');
    const view = build(node);
    expect(renderToStaticMarkup(view)).toContain('data-icon="error"');
    press(view);
    expect(audio().audioComponentContext).toBeNull();
  });

  test('icons and labels follow the state; the item lives on the page across builds', async () => {
    const node = { type: 'db', uuid: 'voice-1', title: 'Anna' };
    expect(renderToStaticMarkup(build(node))).toContain('data-icon="timelapse"');
    await until(() => itemOf().state === 'stop');
    const stopped = renderToStaticMarkup(build(node));
    expect(stopped).toContain('data-icon="play_arrow"');
    expect(stopped).toContain('aria-label="Play: Anna"');
    press(build(node));
    await until(() => itemOf().state === 'play');
    expect(renderToStaticMarkup(build(node))).toContain('aria-label="Pause: Anna"');
    press(build(node));
    expect(itemOf().state).toBe('pause');
    expect(renderToStaticMarkup(build(node))).toContain('aria-label="Resume: Anna"');
    press(build(node));
    expect(itemOf().state).toBe('play');
  });

  test('"autoPlayOnInit" starts playing once the bytes are loaded', async () => {
    build({ type: 'db', uuid: 'voice-1', autoPlayOnInit: true });
    await until(() => itemOf().dataState['playing'] === 'true', 'auto play');
  });

  test('pressing a second button stops the first, whose ring goes back to 0', async () => {
    const a = { key: 'A', type: 'db', uuid: 'voice-1' };
    const b = { key: 'B', type: 'db', uuid: 'voice-2' };
    build(a);
    build(b);
    await until(() => itemOf('A').state === 'stop' && itemOf('B').state === 'stop');
    press(build(a));
    await until(() => itemOf('A').dataState['playing'] === 'true');
    await clock.advance(200);
    expect(build(a).props.face().prc).toBeGreaterThan(0.5);
    press(build(b));
    expect(build(a).props.face()).toMatchObject({ state: 'stop', prc: 0 });
    expect(renderToStaticMarkup(build(a))).toContain('data-icon="play_arrow"');
    await until(() => itemOf('B').dataState['playing'] === 'true');
  });

  test('the "Controller" action drives the item kept by the button', async () => {
    build({ key: 'Voice', type: 'db', uuid: 'voice-1' });
    await until(() => itemOf('Voice').state === 'stop');
    fx.invoke.sysInvoke('Controller', { controller: 'Voice', case: 'play' }, context());
    await until(() => itemOf('Voice').dataState['playing'] === 'true', 'playing');
    fx.invoke.sysInvoke('Controller', { controller: 'Voice', case: 'pause' }, context());
    await settle();
    expect(itemOf('Voice').state).toBe('pause');
    fx.invoke.sysInvoke('Controller', { controller: 'Voice', case: 'resume' }, context());
    await settle();
    expect(itemOf('Voice').state).toBe('play');
  });

  test('"autoPlayOnLoad" on the node sets the flag on every build', async () => {
    build({ type: 'db', uuid: 'voice-1', autoPlayOnLoad: 'true' });
    expect(itemOf().autoPlayOnLoad).toBe(true);
    build({ type: 'db', uuid: 'voice-1', autoPlayOnLoad: 'nonsense' });
    expect(itemOf().autoPlayOnLoad).toBe(false);
  });
});
