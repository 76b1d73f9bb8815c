import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser.js';
import { openApp } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('back online', () => {
  test("the network's return starts a synchronisation at once, not at the next scheduled one", async () => {
    const page = await openApp(browser);
    const syncs: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/Sync') syncs.push(Date.now());
    });
    // The start's own synchronisation is over and nothing waits.
    await page.waitForFunction(() => window.ovra.syncIdle(), null, { timeout: 20000 });
    await page.context().setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    const before = syncs.length;
    const back = Date.now();
    await page.context().setOffline(false);
    await expect.poll(() => syncs.length > before, { timeout: 10000 }).toBe(true);
    const first = syncs.slice(before).find((t) => t >= back)!;
    // Measured from the moment the network returns: the target is two seconds.
    expect(first - back).toBeLessThanOrEqual(2000);
    await page.context().close();
  });
});
