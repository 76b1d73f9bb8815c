import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../../server/src/server.js';
import { launch } from './browser.js';
import { expectAccessible } from './axe.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';
import { visibleText } from './app.js';

// The first visit's page comes with the app's start screen drawn by the server from the project's
// records: readable before any script runs, then taken over by the app without a jump, and a tap
// made meanwhile is not lost.
const RENDERER = fileURLToPath(new URL('../../lumbra/src/start_screen.ts', import.meta.url));
const INTRO = 'Every screen here is a record of the local store';

let browser: Browser;
let project: ProjectServer;
let server: RunningServer;

beforeAll(async () => {
  browser = await launch();
  project = await serveDemoProject();
  // A page waits for its render however busy the machine: what is drawn is checked, not how soon.
  server = await project.another({ startScreen: RENDERER, startScreenWaitMs: 60_000 });
  // The first render starts a thread and the engine: it is ready before the pages ask.
  await server.startScreens!.render(['en']);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await project?.close();
});

/** The server's screen the page shows (it holds one per theme). */
const shown = (page: Page) => page.locator('.ovra-first-screen').filter({ visible: true });

/** A phone page whose application code is held back until `release` is called. */
async function heldPage(
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; release: () => void }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme,
  });
  const page = await context.newPage();
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // The chunk the entry loads to start the app: until it comes, the server's screen is all there is.
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { page, release };
}

/** Boxes of the texts, in the server's screen or in the app's own. */
function boxes(page: Page, inside: '.ovra-first-screen' | '#root', texts: string[]) {
  return page.evaluate(
    ({ inside, texts }) =>
      texts.map((text) => {
        const root = [...document.querySelectorAll(inside)].find(
          (e) => getComputedStyle(e).display !== 'none',
        );
        const walker = document.createTreeWalker(root!, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim().startsWith(text)) continue;
          const r = node.parentElement!.getBoundingClientRect();
          return { text, x: r.x, y: r.y, width: r.width, height: r.height };
        }
        return { text, missing: true };
      }),
    { inside, texts },
  );
}

test('the page holds the start screen before any script runs, in the language the device asks for', async () => {
  // The demo is translated: a Russian device gets its Russian texts.
  for (const [language, lang, intro] of [
    ['en-GB,en;q=0.8', 'en', INTRO],
    [
      'ru-RU,ru;q=0.9,en;q=0.5',
      'ru',
      'Каждый экран здесь — запись локального хранилища, согласованная с сервером.',
    ],
  ]) {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      extraHTTPHeaders: { 'accept-language': language },
    });
    // A request waits a moment for a render under way, then gets the plain page: on a busy machine
    // the render is waited for here, so the page below is the rendered one.
    await expect
      .poll(
        async () => {
          const res = await fetch(server.origin + '/', { headers: { 'accept-language': language } });
          return (await res.text()).includes('ovra-first-screen');
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    expect(await page.getAttribute('html', 'lang')).toBe(lang);
    await expect.poll(() => shown(page).getByText(intro!).isVisible()).toBe(true);
    // The tab bar is part of it, and the splash's mark gives way to the screen.
    expect(await shown(page).getByRole('navigation', { name: 'Tabs' }).isVisible()).toBe(true);
    expect(await page.locator('#splash > svg').isVisible()).toBe(false);
    // The store's wasm is not fetched before the screen: it is no longer preloaded.
    expect(await page.locator('link[rel="preload"][href$=".wasm"]').count()).toBe(0);
    await context.close();
  }
});

test('the app takes the screen over in the same place, busy until then, and a tap made meanwhile is made again', async () => {
  const { page, release } = await heldPage();
  const texts = [INTRO, 'Lumbra', 'Open the gallery', 'Try a screen', 'Home'];
  await page.goto(server.origin + '/');
  await expect.poll(() => shown(page).getByText(INTRO).isVisible()).toBe(true);
  expect(await page.getAttribute('#splash', 'aria-busy')).toBe('true');
  expect(await page.getAttribute('#root', 'aria-busy')).toBe('true');
  await expectAccessible(page);
  const before = await boxes(page, '.ovra-first-screen', texts);
  expect(before.filter((b) => 'missing' in b)).toEqual([]);
  // A tap on the drawn "Open the gallery" button while the app's code is still on its way.
  const button = before.find((b) => b.text === 'Open the gallery') as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  expect(await page.evaluate(() => window.ovra?.ready ?? false)).toBe(false);
  release();
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  expect(await page.locator('#splash').count()).toBe(0);
  expect(await page.getAttribute('#root', 'aria-busy')).toBeNull();
  // The tap is made again on the app's button: the gallery tab opens.
  await expect
    .poll(() => visibleText(page, 'Every kind, with live examples').isVisible(), { timeout: 10000 })
    .toBe(true); // From now on this browser starts from its own store: the server gives it the plain page.
  expect(await (await page.request.get(server.origin + '/')).text()).not.toContain(
    'class="ovra-first-screen',
  );

  await page.context().close();
});

test.each(['light', 'dark'] as const)(
  'in the %s theme the app draws its first screen over the boxes the server drew',
  async (scheme) => {
    const { page, release } = await heldPage(scheme);
    const texts = [
      INTRO,
      'Lumbra',
      'Open the gallery',
      'Try a screen',
      'Widget templates',
      'Home',
      'Gallery',
    ];
    await page.goto(server.origin + '/');
    await expect.poll(() => shown(page).getByText(INTRO).isVisible()).toBe(true);
    expect(await shown(page).locator('[data-theme]').getAttribute('data-theme')).toBe(scheme);
    await expectAccessible(page);
    const before = await boxes(page, '.ovra-first-screen', texts);
    release();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    expect(await page.locator('#root [data-theme]').first().getAttribute('data-theme')).toBe(scheme);
    const after = await boxes(page, '#root', texts);
    expect(after).toEqual(before);
    await page.context().close();
  },
);

test('markup and style text in a record show as text on the server-drawn screen', async () => {
  const tab = project.file('systemData', 'tab1.json');
  const original = readFileSync(tab, 'utf8');
  const hostile = '<img src=x onerror="document.title=1"></style><b id="pwn">bold</b>&amp;';
  const description = JSON.parse(original) as { content: { appBar: { title: { label: string } } } };
  description.content.appBar.title.label = hostile;
  writeFileSync(tab, JSON.stringify(description));
  try {
    await server.startScreens!.render(['en']);
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await expect.poll(() => shown(page).getByText(hostile, { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('#pwn, .ovra-first-screen img').count()).toBe(0);
    await context.close();
  } finally {
    writeFileSync(tab, original);
  }
});
