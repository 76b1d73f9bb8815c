import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin, phonePage } from './browser.js';
import { openApp, pause, visibleText } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const DETAIL = 'A page pushed on the tab';

describe('tabs and page stacks', () => {
  test('the root screen shows the demo tabs and the first tab selected', async () => {
    const page = await openApp(browser);
    for (const name of ['home', 'lists', 'more'])
      await expect(page.getByTestId(`tab-${name}`).isVisible()).resolves.toBe(true);
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(page.getByTestId('tab-home').getAttribute('class')).resolves.toContain('Mui-selected');
    await page.context().close();
  });

  test('tapping a tab switches and the other tab keeps its pushed page', async () => {
    const page = await openApp(browser);
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await visibleText(page, DETAIL).waitFor();
    await pause(page);
    await page.getByTestId('tab-lists').click();
    await visibleText(page, 'Records').waitFor();
    await expect(visibleText(page, DETAIL).count()).resolves.toBe(0);
    await pause(page);
    await page.getByTestId('tab-home').click();
    await visibleText(page, DETAIL).waitFor();
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(2);
    await page.context().close();
  });

  test('browser back pops a pushed page, and on a first page does nothing', async () => {
    const page = await openApp(browser);
    const address = page.url();
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await visibleText(page, DETAIL).waitFor();
    await page.goBack();
    await visibleText(page, DETAIL).waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      // the app puts its guard entry back when the back arrives; a press before that would leave
      await page.waitForFunction(() => (history.state as { ovra?: string } | null)?.ovra === 'guard');
    }
    await pause(page);
    expect(page.url()).toBe(address);
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    await page.context().close();
  });
});

describe('the bar', () => {
  test('two quick taps on a tab return it to its first page; one tap on the selected tab keeps its stack', async () => {
    const page = await openApp(browser);
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await visibleText(page, DETAIL).waitFor();
    await pause(page);
    await page.getByTestId('tab-home').click();
    await pause(page);
    await expect(visibleText(page, DETAIL).isVisible()).resolves.toBe(true);
    await page.getByTestId('tab-home').dblclick();
    await visibleText(page, DETAIL).waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    await page.context().close();
  });
});

describe('dialogs and bottom sheets', () => {
  test.each(['dialog', 'bottomSheet'])('a %s opens above the tab bar and back closes it', async (type) => {
    const page = await openApp(browser);
    await page.evaluate(
      (t) => window.ovra.invoke('NavigatorPush', { type: t, uuid: 'DemoDialog.json' }),
      type,
    );
    const shown = page.locator(`[data-route="${type}"]`).getByText('A dialog');
    await shown.waitFor();
    const [overlay, bar] = await Promise.all([
      shown.evaluate((el) => Number(getComputedStyle(el.closest('.MuiModal-root')!).zIndex)),
      page.getByTestId('bottom-bar').evaluate((el) => Number(getComputedStyle(el).zIndex)),
    ]);
    expect(overlay).toBeGreaterThan(bar);
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(2);
    await page.goBack();
    await shown.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    await page.context().close();
  });
});

describe('deep links', () => {
  test.each([
    { path: '/lumbra/1/tab/name/lists', shows: 'Records' },
    { path: '/lumbra/1/open/screen/DemoDetail', shows: DETAIL },
  ])('opening $path shows "$shows"', async ({ path, shows }) => {
    const page = await phonePage(browser);
    await page.goto(origin() + path);
    await visibleText(page, shows).waitFor();
    await page.context().close();
  });
});
