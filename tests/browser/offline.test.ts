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
  test('after one visit the app starts offline: the worker cached what the first start needs', async () => {
    const page = await openApp(browser);
    await visibleText(page, 'Counter: 0').waitFor();
    // An active worker has finished its install, which fills the cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(page.getByTestId('tab-lists').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
