import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { launch, origin } from './browser.js';
import { base64, wavBytes } from '../../ovra/test/audio/wav.js';

const TONE = 'assets/audio/tone.wav';
// The page runs in English (the browser's language).
const REFUSED = 'The browser did not let the sound start without a tap: press the button again';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await page?.context().close();
});

/**
 * The app with a generated tone served as the asset "assets/audio/tone.wav", object URLs counted,
 * the Media Session's action handlers kept where the test can call them, and (when asked) every
 * play refused as a browser's autoplay policy would.
 */
async function openAudioApp(options: { refuse?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const p = await context.newPage();
  await p.addInitScript((refuse) => {
    const w = window as unknown as Record<string, unknown>;
    const live = new Set<string>();
    w.__urls = { live, made: 0, revoked: 0 };
    const stats = w.__urls as { made: number; revoked: number };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      live.add(url);
      stats.made++;
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      if (live.delete(url)) stats.revoked++;
      revoke(url);
    };
    const handlers: Record<string, (() => void) | null> = {};
    w.__media = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as (() => void) | null;
      set(action, handler);
    };
    w.__refuse = refuse;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (w.__refuse) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
      return play.call(this);
    };
  }, options.refuse ?? false);
  await p.route('**/AssetManifest.json', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, string>;
    json[TONE] = 'tone';
    await route.fulfill({ response, json });
  });
  await p.route(`**/bundle/${TONE}?*`, (route) =>
    route.fulfill({ body: Buffer.from(wavBytes(400)), contentType: 'audio/wav' }),
  );
  await p.goto(origin() + '/');
  await p.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  await p.evaluate(
    async (records) => {
      const { DataSource, Data, DataType } = window.ovra;
      for (const [uuid, value] of records)
        await DataSource.instance.setData(new Data({ uuid, value, type: DataType.blob }));
    },
    [
      ['voice-anna', base64(wavBytes(2000))],
      ['voice-boris', base64(wavBytes(300, 8000, 660))],
    ],
  );
  return p;
}

const invoke = (name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => window.ovra.invoke(n as string, a as never), [name, args] as const);

/** Pushes a page of the given nodes in a column. */
async function showPage(children: unknown[]): Promise<void> {
  await invoke('NavigatorPush', {
    raw: true,
    flutterType: 'Scaffold',
    appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'Voice' } },
    body: {
      flutterType: 'Column',
      crossAxisAlignment: 'start',
      children: [{ flutterType: 'SizedBoxAppBar' }, ...children],
    },
  });
}

/** A Text that follows the item kept under `key` and shows its state map. */
const follow = (key: string) => ({
  flutterType: 'Stream',
  controller: `${key}View`,
  stream: { case: 'ControllerListener', controller: key },
  child: { flutterType: 'Text', label: `${key}: \${context(state)} \${context(playerState)}` },
});

const anna = { flutterType: 'AudioButton', key: 'A', type: 'db', uuid: 'voice-anna', title: 'Anna' };
const tone = { flutterType: 'AudioButton', key: 'T', type: 'asset', src: TONE, title: 'Tone' };
const button = (name: string) => page.getByRole('button', { name, exact: true });
const ring = (title: string) => page.getByRole('progressbar', { name: `Played: ${title}` });
const played = async (title: string) => Number(await ring(title).getAttribute('aria-valuenow'));
const shows = (text: string) => page.getByText(text, { exact: true }).waitFor();
const urls = () =>
  page.evaluate(() => {
    const u = (window as unknown as { __urls: { live: Set<string>; made: number; revoked: number } }).__urls;
    return { live: u.live.size, made: u.made, revoked: u.revoked };
  });
/** The state map of the item kept on the top page under `key`. */
const stateOf = (key: string) =>
  page.evaluate((k) => {
    const top = window.ovra.NavigatorApp.getLast() as unknown as {
      stateData: { getInstanceData(name: string): { value: Record<string, unknown> } };
    };
    return top.stateData.getInstanceData(k).value;
  }, key);

describe('AudioButton in the browser', () => {
  test('plays, pauses, resumes and reaches the end, shown by the ring and a bound Text', async () => {
    page = await openAudioApp();
    await showPage([anna, follow('A')]);
    await button('Play: Anna').click();
    await shows('A: play ready');
    await page.waitForFunction(
      () => Number(document.querySelector('[aria-label="Played: Anna"]')?.getAttribute('aria-valuenow')) > 0,
    );
    await button('Pause: Anna').click();
    await shows('A: pause ready');
    const at = await played('Anna');
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(100);
    expect(await stateOf('A')).toMatchObject({ duration: '0:00:02.000000', durationMillis: 2000 });
    await button('Resume: Anna').click();
    await shows('A: play ready');
    await shows('A: stop completed');
    expect(await played('Anna')).toBe(0);
    await button('Play: Anna').waitFor();
    expect(await stateOf('A')).toMatchObject({ state: 'stop', prc: 0, playerState: 'completed' });
  });

  test('a second button replaces the first; each replaced object URL is revoked', async () => {
    page = await openAudioApp();
    const boris = { ...anna, key: 'B', uuid: 'voice-boris', title: 'Boris' };
    await showPage([anna, tone, boris, follow('A'), follow('T'), follow('B')]);
    for (const [title, key] of [
      ['Anna', 'A'],
      ['Tone', 'T'],
      ['Boris', 'B'],
      ['Anna', 'A'],
    ]) {
      await button(`Play: ${title}`).click();
      await shows(`${key}: play ready`);
    }
    await button('Play: Tone').waitFor();
    await button('Play: Boris').waitFor();
    expect(await played('Tone')).toBe(0);
    expect(await urls()).toEqual({ live: 1, made: 4, revoked: 3 });
    await button('Pause: Anna').click();
    await button('Play: Boris').click();
    await shows('B: stop completed');
    expect(await stateOf('A')).toMatchObject({ state: 'stop', caller: 'stop()' });
  });

  test('opening another page stops playback; the button shows play again', async () => {
    page = await openAudioApp();
    await showPage([anna, follow('A')]);
    await button('Play: Anna').click();
    await shows('A: play ready');
    await invoke('NavigatorPush', { raw: true, flutterType: 'Text', label: 'Second page' });
    await page.getByText('Second page').waitFor();
    await invoke('NavigatorPop', {});
    await button('Play: Anna').waitFor();
    expect(await stateOf('A')).toMatchObject({ state: 'stop', prc: 0 });
  });

  test.each([
    ['a missing record', { type: 'db', uuid: 'no-such-voice' }],
    ['an unknown type', { type: 'url', src: TONE }],
  ])('%s shows the error icon', async (_name, source) => {
    page = await openAudioApp();
    await showPage([{ flutterType: 'AudioButton', title: 'Lost', ...source }]);
    await button('Audio unavailable: Lost').waitFor();
    expect(await page.locator('.ovra-audio-button [data-icon="error"]').count()).toBe(1);
  });

  test('the "Audio" action plays an asset without a button and stops it', async () => {
    page = await openAudioApp();
    await showPage([{ flutterType: 'Text', label: 'Action page' }]);
    await page.getByText('Action page').waitFor();
    await invoke('Audio', { case: 'play', type: 'asset', src: TONE, key: 'Jingle' });
    await page.waitForFunction(() => {
      const top = window.ovra.NavigatorApp.getLast() as unknown as {
        stateData: { getInstanceData(name: string): { value: Record<string, unknown> } };
      };
      return top.stateData.getInstanceData('Jingle').value['playing'] === 'true';
    });
    await invoke('Audio', { case: 'stop' });
    expect(await stateOf('Jingle')).toMatchObject({ state: 'stop', prc: 0 });
  });

  test('a play refused by the autoplay policy shows the error and its message; a tap then plays', async () => {
    page = await openAudioApp({ refuse: true });
    await showPage([{ ...anna, autoPlayOnInit: true }, follow('A')]);
    await shows('A: error ready');
    await page.locator('[data-ovra="message-bar"]').getByText(REFUSED).waitFor();
    await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
    await button('Try again: Anna').click();
    await shows('A: play ready');
  });

  test('Media Session shows the title and its play and pause drive the item', async () => {
    page = await openAudioApp();
    await showPage([anna, follow('A')]);
    await button('Play: Anna').click();
    await shows('A: play ready');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Anna');
    const media = (action: string) =>
      page.evaluate(
        (a) => (window as unknown as { __media: Record<string, () => void> }).__media[a](),
        action,
      );
    await media('pause');
    await shows('A: pause ready');
    await media('play');
    await shows('A: play ready');
  });

  test('reachable by keyboard, announced by name, and clean under axe', async () => {
    page = await openAudioApp();
    await showPage([anna, tone, follow('A')]);
    await button('Play: Anna').waitFor();
    await button('Play: Tone').waitFor();
    await button('Play: Anna').focus();
    await page.keyboard.press('Enter');
    await shows('A: play ready');
    await button('Pause: Anna').waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Play: Tone');
    await page.evaluate(axeSource); // an inline script tag would break the page's content security policy
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(c: unknown): Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run({ include: [...document.querySelectorAll('.ovra-audio-button')] });
      return (result.violations as { id: string; impact: string; nodes: unknown[] }[])
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => v.id);
    });
    expect(found).toEqual([]);
  });
});

describe('the demo voice messages', () => {
  test('reached by taps from the More tab; one message plays at a time; going back stops it', async () => {
    page = await openAudioApp();
    await page.getByTestId('tab-more').click();
    await page.locator('[data-selected="true"]').getByRole('button', { name: 'Voice messages' }).click();
    for (const name of ['Anna', 'Boris', 'Carla', 'Dmitri']) await button(`Play: ${name}`).waitFor();
    await page.evaluate(axeSource); // an inline script tag would break the page's content security policy
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(c: unknown): Promise<{ violations: unknown[] }> } }).axe;
      const scope = document.querySelector('.ovra-audio-button')!.closest('[data-page]')!;
      const result = await axe.run(scope);
      return (result.violations as { id: string; impact: string }[])
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => v.id);
    });
    expect(found).toEqual([]);
    await button('Play: Boris').click();
    await button('Pause: Boris').waitFor();
    await button('Play: Anna').click();
    await button('Pause: Anna').waitFor();
    await button('Play: Boris').waitFor();
    // Anna's state map, kept to be read after the page is gone.
    const anna = await page.evaluateHandle(() => {
      const all = window.ovra.NavigatorApp as unknown as { tabNavigator: Map<number, unknown[]> };
      const stack = [...all.tabNavigator.values()].find((s) => s.length > 1) as {
        properties: Map<string, { dataState: Record<string, unknown> }>;
      }[];
      return stack.at(-1)!.properties.get('voiceA')!.dataState;
    });
    expect(await anna.evaluate((d) => d['state'])).toBe('play');
    await page.locator('[data-selected="true"] [data-testid="app-bar-back"]').last().click();
    await page.getByRole('button', { name: 'Voice messages' }).waitFor();
    expect(await anna.evaluate((d) => [d['state'], d['prc']])).toEqual(['stop', 0]);
  });
});
