import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { origin } from './browser.js';

// A phone on the local network opens the app by the machine's address over plain http: the page
// is then no secure context, and the APIs reserved to secure contexts are missing.
const HOST = 'ovra-phone.test';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
});
afterAll(async () => {
  await browser?.close();
});

test('the app starts from a plain-http address of the local network', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const address = origin().replace('127.0.0.1', HOST);
  await page.goto(address + '/');
  await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(false);
  await page.waitForFunction(
    () => window.ovra?.ready === true || document.body.textContent?.includes('Start failed'),
    null,
    { timeout: 20000 },
  );
  await expect(page.evaluate(() => document.body.textContent)).resolves.not.toContain('Start failed');
  await page.getByTestId('bottom-bar').waitFor();
  await context.close();
});
