import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, origin } from './browser.js';
import { visibleText } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const write = (page: Page, uuid: string, size: number) =>
  page.evaluate(
    ([u, n]) => {
      const o = window.ovra;
      const value = { text: 'x'.repeat(n) };
      return o.DataSource.instance.setData(new o.Data({ uuid: u, value, type: o.DataType.json }));
    },
    [uuid, size] as const,
  );

describe('a full disk in the browser', () => {
  test('a write the storage quota refuses is reported failed and shown; the app goes on; room again, writes work', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(origin() + '/');
      await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
      await visibleText(page, 'Counter: 0').waitFor();
      await expect(write(page, 'small', 100)).resolves.toBe(true);

      const cdp = await context.newCDPSession(page);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(), quotaSize: usage + 50_000 });
      await expect(write(page, 'huge', 2_000_000)).resolves.toBe(false);
      await page.getByText('The device is out of space: the data was not saved').waitFor();
      // What is stored still reads, and the screen still answers.
      const small = await page.evaluate(
        () =>
          new Promise((resolve) =>
            window.ovra.DataSource.instance.get('small', (_u, v) =>
              resolve((v as { text: string }).text.length),
            ),
          ),
      );
      expect(small).toBe(100);
      await visibleText(page, 'Counter: 0').waitFor();

      await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin() });
      await expect(write(page, 'huge', 2_000_000)).resolves.toBe(true);
      await expect(
        page.evaluate(
          async () => (await window.ovra.DataSource.instance.db!.execute('PRAGMA quick_check'))[0],
        ),
      ).resolves.toEqual({ quick_check: 'ok' });
    } finally {
      await context.close();
    }
  });
});
