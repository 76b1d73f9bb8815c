// The engine's own texts and the translations follow the device's language; the page says which.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

describe('a device language', () => {
  // The German row expects English in the `lang` attribute and in both texts, so it covers a
  // device language that the page answers in `en`.
  test.each([
    ['en-US', 'en', 'Copied to the clipboard', 'Close'],
    ['ru-RU', 'ru', 'Скопировано в буфер обмена', 'Закрыть'],
    ['de-DE', 'en', 'Copied to the clipboard', 'Close'],
  ])(
    '%s: the page is "%s", the copy message and the translations are in it',
    async (locale, lang, copied, close) => {
      // Playwright sets the locale when a context is created, so each row needs its own.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      await page.goto(origin() + '/');
      await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
      // Read once without polling, so `lang` has to be set by the time `ready` is true.
      await expect(page.locator('html').getAttribute('lang')).resolves.toBe(lang);
      await page.evaluate(() => window.ovra.invoke('Util', { case: 'copyClipboard', data: 'x' }));
      await expect(page.locator('[data-ovra="message-bar"]').innerText()).resolves.toContain(copied);
      await page.evaluate(() =>
        window.ovra.invoke('NavigatorPush', { uuid: 'GalleryData.json', label: 'Data' }),
      );
      const screen = page.locator('[data-selected="true"] [data-route="window"]').last();
      await screen.getByText(close, { exact: true }).waitFor();
      await context.close();
    },
  );
});
