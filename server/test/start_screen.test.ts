/*
 * Covers the drawing of the first screen into the app's index page, from the pure functions up to
 * a running server. requestLanguages picks the languages, screenFonts the font files for one, and
 * pageWithScreen joins a drawn screen with the built page. The served tests write a small page and
 * a project tab to disk, call render and then fetch the page, so that the result does not depend
 * on how fast the renderer is. Where no screen can or should be shown, the body must equal INDEX
 * exactly, which proves the page was left untouched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pageWithScreen, requestLanguages, screenFonts } from '../src/start_screen.js';
import { harness, type Harness } from './helpers.js';

// The app's page with its start screen drawn by the server from the project's files.
const RENDERER = fileURLToPath(new URL('../../lumbra/src/start_screen.ts', import.meta.url));

/** The parts of a built index page the server fills in. */
const INDEX = [
  '<!doctype html><html lang="en"><head>',
  '<link\n      rel="preload"\n      href="/assets/sqlite3-abc.wasm"\n      as="fetch"\n      type="application/wasm"\n      crossorigin\n    />',
  '<meta name="ovra-first-styles" content="/assets/app-x1.css" />',
  '</head><body><div id="splash"><span>lumbra</span></div><div id="root" aria-busy="true"></div></body></html>',
].join('\n');

/**
 * The sheet holds more faces than a page should preload: the outlined icons and the latin 700
 * weight must be left out for both languages tested, and the cyrillic face for English.
 */
const SHEET = [
  '@font-face{font-family:Material Icons;src:url(/assets/material-icons-kAw-Bd.woff2)format("woff2")}',
  '@font-face{font-family:Material Icons Outlined;src:url(/assets/material-icons-outlined-DZh.woff2)}',
  '@font-face{font-family:Roboto;src:url(/assets/roboto-latin-400-normal-Bq_E.woff2)}',
  '@font-face{font-family:Roboto;src:url(/assets/roboto-latin-700-normal-Cc.woff2)}',
  '@font-face{font-family:Roboto;src:url(/assets/roboto-cyrillic-500-normal-Dd.woff2)}',
].join('');

/**
 * Only the content differs between the tests; the tab around it stays the same, so a change in the
 * outcome comes from the content.
 */
const tab = (content: object) =>
  JSON.stringify({
    name: 'home',
    tab: {
      flutterType: 'BottomNavigationBarItem',
      icon: { flutterType: 'Icon', src: 'home' },
      label: 'Home',
    },
    content,
  });

// A region is cut off and duplicates merge, so ru-RU and ru give one ru. The order follows q,
// which is 1 when absent: de-CH (1), fr (0.5), en (0.2) becomes de, fr, en. The wildcard and a
// language with q=0 are dropped.
test.each([
  ['ru-RU,ru;q=0.9,en-US;q=0.8', ['ru', 'en']],
  ['en;q=0.2, de-CH, fr;q=0.5', ['de', 'fr', 'en']],
  ['*, x-klingon-bogus;q=0, ru', ['ru']],
  ['', []],
  [undefined, []],
])('the languages of Accept-Language %j are %j', (header, languages) => {
  expect(requestLanguages(header)).toEqual(languages);
});

describe('the page with a screen in it', () => {
  const screen = { language: 'ru', html: '<p>hi</p>' };
  // The callback stands in for reading a style sheet by its address; the fonts to preload are
  // found in the text it returns.
  const page = pageWithScreen(INDEX, screen, (href) => (href === '/assets/app-x1.css' ? SHEET : ''))!;

  test('links the style sheets, preloads the faces of the language and no longer the wasm', () => {
    expect(page).toContain('<html lang="ru"');
    expect(page).toContain('<link rel="stylesheet" href="/assets/app-x1.css" />');
    expect(page).not.toContain('.wasm');
    expect(page).not.toContain('ovra-first-styles');
    const preloaded = [...page.matchAll(/rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
    // Sorted on both sides, so the test fixes which faces are preloaded and not their order.
    // Russian needs the latin face as well as the cyrillic one.
    expect(preloaded.sort()).toEqual([
      '/assets/material-icons-kAw-Bd.woff2',
      '/assets/roboto-cyrillic-500-normal-Dd.woff2',
      '/assets/roboto-latin-400-normal-Bq_E.woff2',
    ]);
  });

  test('puts the screen in the splash, busy and inert, and the dark one beside it when there is one', () => {
    expect(page).toContain(
      '<div id="splash" class="ovra-first" aria-busy="true"><div class="ovra-first-screen ovra-first-light" inert><p>hi</p></div><span>',
    );
    // Without the callback there is no sheet to search for fonts, but the screens are still
    // placed. The extra class ovra-first-schemes appears only when there are two to choose from.
    const both = pageWithScreen(INDEX, { ...screen, dark: '<p>night</p>' })!;
    expect(both).toContain(
      '<div id="splash" class="ovra-first ovra-first-schemes" aria-busy="true">' +
        '<div class="ovra-first-screen ovra-first-light" inert><p>hi</p></div>' +
        '<div class="ovra-first-screen ovra-first-dark" inert><p>night</p></div><span>',
    );
  });

  test('is not made from a page without the places it fills', () => {
    // Null tells the caller to keep its plain page rather than send one that is half filled.
    expect(pageWithScreen('<html><body>bare</body></html>', screen)).toBeNull();
  });

  test('faces of English are the latin ones', () => {
    expect(screenFonts(SHEET, 'en')).toEqual([
      '/assets/material-icons-kAw-Bd.woff2',
      '/assets/roboto-latin-400-normal-Bq_E.woff2',
    ]);
  });
});

describe('served', () => {
  let h: Harness;
  let app: string;
  beforeAll(async () => {
    app = mkdtempSync(join(tmpdir(), 'ovra-app-'));
    writeFileSync(join(app, 'index.html'), INDEX);
    h = await harness(
      {
        'systemData/tab1.json': tab({
          flutterType: 'Scaffold',
          body: { flutterType: 'Text', label: 'Hello <b>you</b>' },
        }),
      },
      { appDir: app, startScreen: RENDERER },
    );
  }, 60_000);
  afterAll(async () => {
    // The server is closed first because it serves from this folder.
    await h.close();
    rmSync(app, { recursive: true, force: true });
  });

  // A body can be read only once, so the text is taken here and the response is handed on just for
  // its headers.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(h.origin + path, { headers }).then(async (r) => ({ status: r.status, text: await r.text(), r }));

  test('the index page holds the first tab screen, its texts escaped, and a link to another screen does not', async () => {
    await h.running.startScreens!.render(['ru']);
    const { text, r } = await get('/', { 'accept-language': 'ru' });
    expect(text).toContain('class="ovra-first-screen ovra-first-light"');
    expect(text).toMatch(
      /class="ovra-first-screen ovra-first-dark" inert><div[^>]*><style[^>]*>[^<]*<\/style><div data-theme="dark"/,
    );
    // The label contains markup, so finding it escaped proves that project text reaches the page
    // as text and not as elements.
    expect(text).toContain('Hello &lt;b&gt;you&lt;/b&gt;');
    expect(r.headers.get('content-language')).toBe('ru');
    // The policy stays as strict: the page gains no script of its own, only markup and styles.
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The lookahead lets script tags with a src pass and catches those with inline code; the next
    // check catches inline handlers such as onclick=.
    expect(text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(text).not.toMatch(/\son[a-z]+=/);
    const deep = await get('/app/1/open/screen/Other');
    expect(deep.text).toBe(INDEX);
    // A browser the app has started on has its own store to draw from.
    for (const cookie of ['ovra-store=1', 'a=b; ovra-store=1', 'ovra-store=1; a=b'])
      expect((await get('/', { cookie })).text, cookie).toBe(INDEX);
    // Rendered first, so a busy machine does not turn the wait for it into the plain page.
    await h.running.startScreens!.render([]);
    // Neither cookie counts: the first has the right name but the value 0, the second the right
    // value but a longer name. A plain search for "ovra-store=1" in the header would wrongly find
    // the second.
    expect((await get('/', { cookie: 'ovra-store=0; xovra-store=1' })).text).toContain('ovra-first-screen');
  }, 60_000);

  test('a start screen that runs a constructor keeps the plain page', async () => {
    // This replaces the tab that the whole group shares, so a test that needs the earlier screen
    // has to run before this one.
    h.write(
      'systemData/tab1.json',
      tab({
        flutterType: 'Scaffold',
        constructor: { sysInvoke: 'SetStateData', args: { key: 'x', value: 1 } },
        body: { flutterType: 'Text', label: 'Hello' },
      }),
    );
    // The constructor is the difference that matters from the tab drawn before, and render answers
    // null for it instead of a screen.
    expect(await h.running.startScreens!.render(['en'])).toBeNull();
    expect((await get('/')).text).toBe(INDEX);
  }, 60_000);
});

test('a renderer that fails leaves the plain page, and the server goes on serving', async () => {
  const app = mkdtempSync(join(tmpdir(), 'ovra-app-'));
  writeFileSync(join(app, 'index.html'), INDEX);
  const lines: string[] = [];
  // The renderer path points into the new folder, where nothing but the index page exists, so
  // loading it must fail.
  const h = await harness(
    { 'systemData/tab1.json': tab({ flutterType: 'Text', label: 'Hello' }) },
    { appDir: app, startScreen: join(app, 'no_such_renderer.tsx'), log: (line) => lines.push(line) },
  );
  try {
    expect(await h.running.startScreens!.render(['en'])).toBeNull();
    expect(lines.some((line) => line.startsWith('start screen not rendered:'))).toBe(true);
    // Asked twice, so that the page after a first answer is checked too, not just the one right
    // after the failure.
    for (let i = 0; i < 2; i++) expect(await (await fetch(h.origin + '/')).text()).toBe(INDEX);
  } finally {
    await h.close();
    rmSync(app, { recursive: true, force: true });
  }
}, 60_000);

test('a new build of the app is served with the screen in its own page', async () => {
  const app = mkdtempSync(join(tmpdir(), 'ovra-app-'));
  writeFileSync(join(app, 'index.html'), INDEX);
  const h = await harness(
    { 'systemData/tab1.json': tab({ flutterType: 'Text', label: 'Hello' }) },
    { appDir: app, startScreen: RENDERER },
  );
  try {
    await h.running.startScreens!.render([]);
    expect(await (await fetch(h.origin + '/')).text()).toContain('/assets/app-x1.css');
    // Only the style sheet's name changes, which is enough to tell which build a served page was
    // made from.
    writeFileSync(join(app, 'index.html'), INDEX.replace('app-x1.css', 'app-y2.css'));
    // Rendering again before the request keeps the check from meeting a screen that is still being
    // made for the new page.
    await h.running.startScreens!.render([]);
    const text = await (await fetch(h.origin + '/')).text();
    expect(text).toContain('<link rel="stylesheet" href="/assets/app-y2.css" />');
    expect(text).toContain('ovra-first-screen');
  } finally {
    await h.close();
    rmSync(app, { recursive: true, force: true });
  }
}, 60_000);
