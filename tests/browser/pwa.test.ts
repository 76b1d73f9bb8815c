import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin } from './browser.js';
import { openApp } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Manifest = {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

describe('installable app', () => {
  test('the manifest names PNG icons of 192 and 512 (plain and maskable) that load at those sizes', async () => {
    const page = await openApp(browser);
    const manifest = (await (await page.request.get(origin() + '/manifest.webmanifest')).json()) as Manifest;
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    for (const purpose of ['any', 'maskable'])
      for (const size of ['192x192', '512x512'])
        expect(png.some((i) => i.purpose === purpose && i.sizes === size)).toBe(true);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const measured = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('failed');
                img.src = src;
              }),
          ),
        ),
      [...png.map((i) => i.src), apple!],
    );
    expect(measured).toEqual([...png.map((i) => i.sizes), '180x180']);
    await page.context().close();
  });

  test.each([
    ['light', '#f7f7f7'],
    ['dark', '#1e1e1e'],
  ] as const)(
    'in the %s theme the page colours the system bar as the running app does',
    async (scheme, colour) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const page = await context.newPage();
      await page.goto(origin() + '/');
      const meta = `meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`;
      // What the page says before the app runs, and what the app sets once it runs.
      await expect(page.locator(meta).getAttribute('content')).resolves.toBe(colour);
      await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
      const runtime = await page.evaluate(() => window.ovra.Ovra.systemOverlay?.systemNavigationBarColor);
      expect(runtime).toBe(colour);
      if (scheme === 'light') {
        const manifest = (await (
          await page.request.get(origin() + '/manifest.webmanifest')
        ).json()) as Manifest;
        expect(manifest.theme_color).toBe(colour);
        const screen = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        expect(screen).toBe('rgb(242, 242, 242)');
        expect(manifest.background_color).toBe('#f2f2f2');
      }
      await context.close();
    },
  );

  test('a splash with the app name shows while the code loads and leaves with the first screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Hold the app's code back: only the page itself has arrived.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/main-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Module scripts hold DOMContentLoaded back, so wait only for the page to arrive.
    await page.goto(origin() + '/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await splash.waitFor();
    await expect(splash.isVisible()).resolves.toBe(true);
    await expect(splash.innerText()).resolves.toBe('lumbra');
    release();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await expect(splash.count()).resolves.toBe(0);
    await context.close();
  });
});

describe('first frame', () => {
  test('is drawn with the text face and the icons: both are asked for while the store still opens', async () => {
    const page = await openApp(browser);
    const seen = await page.evaluate(() => {
      const o = window.ovra.Ovra;
      const rendering = o.stepTimes[o.trace.indexOf('runApp')];
      const asked = (name: RegExp) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
          name.test(new URL(r.name).pathname),
        )?.startTime ?? Infinity;
      return {
        text: asked(/\/roboto-latin-400-normal-[^/]*\.woff2$/) < rendering,
        icons: asked(/\/material-icons-[^-/]+\.woff2$/) < rendering,
        iconsReady: document.fonts.check('24px "Material Icons"', 'home'),
      };
    });
    expect(seen).toEqual({ text: true, icons: true, iconsReady: true });
    await page.context().close();
  });
});
