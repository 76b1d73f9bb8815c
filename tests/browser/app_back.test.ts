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

describe('app bar back arrow', () => {
  test('a pushed window shows a back arrow that pops it; a tab’s first page has none', async () => {
    const page = await openApp(browser);
    const arrow = page.locator('[data-selected="true"] [data-testid="app-bar-back"]');
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(arrow.count()).resolves.toBe(0);
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await visibleText(page, 'A page pushed on the tab').waitFor();
    await arrow.last().click();
    await visibleText(page, 'A page pushed on the tab').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    await page.context().close();
  });
});
