import { afterEach, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AudioComponent, installAudioServices } from '../../src/audio_component.js';
import type { AudioComponentContext } from '../../src/audio_component_context.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { SilentAudioPlayer } from '../../src/platform/audio_player_silent.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { Translate } from '../../src/translate.js';
import type { JsonObject } from '../../src/util.js';
import { device, drained, peer, StepClock, until, type Peer } from '../sync/sync_fixture.js';

const data = fileURLToPath(new URL('../../../lumbra/assets/db/data/', import.meta.url));
const VOICES = readdirSync(data + 'blob/voice').sort();

let server: Peer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  Clock.current = systemClock;
});

test('the demo voice messages come from the server as blob records and play to their end', async () => {
  const files: Record<string, string> = {};
  for (const name of VOICES) files[`blob/voice/${name}`] = readFileSync(data + 'blob/voice/' + name, 'utf8');
  server = await peer(files);
  const phone = await device(server.origin);
  await phone.sync.sync();
  await drained(phone.sync);
  const rows = await phone.rows("type_data = 'blob'");
  expect(rows.map((r) => r.uuid_data)).toEqual(VOICES);

  const clock = new StepClock().install();
  AudioComponent.use(() => new SilentAudioPlayer({ clock }));
  installAudioServices();
  await AudioComponent.instance.init();
  // The names are texts of the demo's translation table, here in English.
  const texts = Translate.instance;
  texts.translations = JSON.parse(readFileSync(data + 'systemData/Translate.json', 'utf8')) as JsonObject;
  texts.defaultLanguage = 'en';
  const screen = JSON.parse(readFileSync(data + 'json/DemoVoiceMessages.json', 'utf8')) as JsonObject;
  const page = new DynamicPage(screen);
  page.buildContext = {};
  // The scaffold builds its body when it is drawn; the body's builders run at once.
  DynamicUI.render(screen['body'], null, null, page.dynamicUIBuilderContext);
  const items = [...page.properties.values()] as AudioComponentContext[];
  expect(items.map((i) => i.title)).toEqual(['Anna', 'Boris', 'Carla', 'Dmitri']);
  await until(() => items.every((i) => i.state === 'stop'), 'every message loaded');

  const anna = items[0];
  AudioComponent.instance.play(anna);
  await until(() => anna.dataState['playing'] === 'true', 'playing');
  expect(anna.dataState['duration']).toBe('0:00:01.930000');
  await clock.advance(2000);
  expect(anna.dataState).toMatchObject({ state: 'stop', playerState: 'completed', positionMillis: 1930 });
});
