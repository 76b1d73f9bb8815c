import { afterEach, beforeEach, expect, test } from 'vitest';
import { AudioComponent, installAudioServices } from '../../src/audio_component.js';
import { AudioComponentContext } from '../../src/audio_component_context.js';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DataSource } from '../../src/db/data_source.js';
import type { DynamicPage } from '../../src/dynamic_page.js';
import { NavigatorApp } from '../../src/navigator_app.js';
import { SilentAudioPlayer } from '../../src/platform/audio_player_silent.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { SystemNotify, SystemNotifyEnum } from '../../src/system_notify.js';
import { settle } from '../db/store_fixture.js';
import { startEngine } from '../harness.js';
import { StepClock, until } from '../sync/sync_fixture.js';
import { base64, wavBytes } from './wav.js';

let players: SilentAudioPlayer[];
let top: DynamicPage;

beforeEach(async () => {
  await startEngine();
  const clock = new StepClock().install();
  players = [];
  AudioComponent.use(() => {
    const p = new SilentAudioPlayer({ clock });
    players.push(p);
    return p;
  });
  installAudioServices();
  await AudioComponent.instance.init();
  await DataSource.instance.setData(
    new Data({ uuid: 'voice', value: base64(wavBytes(1000)), type: DataType.blob }),
  );
  await settle();
  top = NavigatorApp.getLast() as DynamicPage;
});

afterEach(() => {
  DataSource.instance.multiInvoke.stop();
  Clock.current = systemClock;
});

async function playing(): Promise<AudioComponentContext> {
  const item = new AudioComponentContext({ type: 'db', uuid: 'voice' }, top.dynamicUIBuilderContext);
  await until(() => item.audioSource !== null, 'loaded');
  AudioComponent.instance.play(item);
  await until(() => item.dataState['playing'] === 'true', 'playing');
  return item;
}

test.each([
  ['a page opens', SystemNotifyEnum.openDynamicPage, 'window'],
  ['the tab changes', SystemNotifyEnum.changeViewport, 'onChangeTab'],
  ['a page is popped', SystemNotifyEnum.changeViewport, 'onHistoryPop'],
])('playback stops when %s', async (_name, event, value) => {
  const item = await playing();
  SystemNotify.instance.emit(event, value);
  await settle();
  expect(item.dataState).toMatchObject({ state: 'stop', prc: 0 });
  expect(players.at(-1)!.playerState.playing).toBe(false);
});

test('a reload of the visible page stops playback', async () => {
  const item = await playing();
  top.reload(false);
  expect(item.dataState).toMatchObject({ state: 'stop', caller: 'stop()' });
});

test('a return to the foreground replaces the player and keeps the item loaded, not playing', async () => {
  const item = await playing();
  SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'hidden');
  await settle();
  expect(players).toHaveLength(1);
  expect(item.dataState['playing']).toBe('true');
  SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, 'resumed');
  await until(() => players.length === 2 && players[1].playerState.processingState === 'ready', 'new player');
  expect(players[0].disposed).toBe(true);
  expect(item.dataState['state']).toBe('stop');
  expect(players[1].playerState.playing).toBe(false);
});
