import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser.js';
import { openApp, visibleText } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline shell', () => {
  test('once loaded, the app starts again with the network gone, from its cache and its store', async () => {
    const page = await openApp(browser);
    await visibleText(page, 'Counter: 0').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    // A controlled load fills the cache with every file the app asks for.
    await page.reload();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(page.getByTestId('tab-lists').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
