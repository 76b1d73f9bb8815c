import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin, phonePage } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('shell', () => {
  test('the page loads and carries its title', async () => {
    const page = await phonePage(browser);
    await page.goto(origin() + '/');
    await expect(page.title()).resolves.toBe('lumbra');
    await page.getByTestId('shell').waitFor();
  });
});
