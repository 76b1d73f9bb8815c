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

describe('data-bound screens', () => {
  test('a record written from outside re-renders the node linked to it', async () => {
    const page = await openApp(browser);
    await visibleText(page, 'Counter: 0').waitFor();
    for (const value of [7, 8]) {
      await page.evaluate(async (v) => {
        const o = window.ovra;
        await o.DataSource.instance.setData(
          new o.Data({ uuid: 'DemoCounter.json', value: { value: v }, type: o.DataType.json }),
        );
      }, value);
      await visibleText(page, `Counter: ${value}`).waitFor();
    }
    await page.context().close();
  });

  test('a brightness change switches the theme and recolours the system bar', async () => {
    const page = await openApp(browser);
    const app = page.getByTestId('app');
    await expect(app.getAttribute('data-theme')).resolves.toBe('light');
    const bar = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'));
    const light = await bar();
    const lightBackground = await app.evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('[data-testid="app"][data-theme="dark"]').waitFor();
    await expect.poll(bar, { timeout: 5000 }).not.toBe(light);
    await expect(app.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.not.toBe(
      lightBackground,
    );
    await visibleText(page, 'Counter: 0').waitFor();
    await page.context().close();
  });
});

describe('platform signals', () => {
  test('turning the screen reports each new orientation once; hiding the page reports the lifecycle', async () => {
    const page = await openApp(browser);
    const events = () =>
      page.evaluate(() => window.ovra.events.filter((e) => !e.startsWith('changeThemeData')));
    await expect.poll(events).toEqual(['changeOrientation portrait']);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator('[data-testid="app"][data-orientation="landscape"]').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-testid="app"][data-orientation="portrait"]').waitFor();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(events)
      .toEqual([
        'changeOrientation portrait',
        'changeOrientation landscape',
        'changeOrientation portrait',
        'appLifecycleState hidden',
      ]);
    await page.context().close();
  });
});
