import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.js';
import { openApp, visibleText } from './app.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser);
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
});
afterAll(async () => {
  await browser?.close();
});

const marker = () => page.evaluate(() => (window as unknown as { marker?: number }).marker);
const selectedTab = () => page.locator('[data-tab][data-selected="true"]').getAttribute('data-tab');

describe('links that arrive while the app is open', () => {
  test('a tapped link to a deep-link path runs the link script; the app stays loaded', async () => {
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/demo/1/tab/name/lists';
      a.textContent = 'to the lists';
      a.id = 'link';
      a.style.cssText = 'position: fixed; top: 100px; left: 100px; z-index: 10000; background: white';
      document.body.append(a);
    });
    await page.locator('#link').click();
    // The link script may be the first to run, and so wait for the script engine to load.
    await expect.poll(selectedTab, { timeout: 10000 }).toBe('1');
    expect(await marker()).toBe(7);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a navigation by script opens the screen it names; a dialog record opens as a dialog', async () => {
    await page.evaluate(() => location.assign('/demo/1/open/screen/DemoDetail/label/Detail'));
    await visibleText(page, 'A page pushed on the tab').waitFor();
    await page.evaluate(() => location.assign('/demo/1/open/screen/DemoDialog'));
    await page.getByRole('dialog').getByText('A dialog').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await marker()).toBe(7);
  });

  test("a link with a key but no value is dropped; the app's own files still load", async () => {
    // The app takes the navigation as a link and cancels it: the page does not load again.
    await page.evaluate(
      () =>
        new Promise((cancelled) => {
          const navigation = (window as unknown as { navigation: EventTarget }).navigation;
          navigation.addEventListener('navigateerror', cancelled, { once: true });
          location.assign('/demo/1/open/screen');
        }),
    );
    expect(await marker()).toBe(7);
    const schema = await page.evaluate(async () => (await fetch('/schema/screen.schema.json')).status);
    expect(schema).toBe(200);
  });
});
