import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../../server/src/server.js';
import { launch, origin, phonePage, routeCount, routesAtRest } from './browser.js';
import { pause, visibleText } from './app.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';

// The app served by the reference server from a copy of the demo project, as an author works.
let browser: Browser;
let served: ProjectServer;
let running: RunningServer;
let page: Page;

const file = (...parts: string[]) => served.file(...parts);

/** Rewrites a project file with `edit` applied to its text. */
function edit(path: string, change: (text: string) => string): void {
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

beforeAll(async () => {
  served = await serveDemoProject();
  running = served.running;
  browser = await launch();
  page = await phonePage(browser);
  await page.goto(running.origin + '/');
  await page.waitForFunction(() => window.ovra?.ready === true && window.ovra.live() !== null, null, {
    timeout: 20000,
  });
  await vi.waitFor(() => expect(running.sockets.size).toBeGreaterThan(0), { timeout: 10000, interval: 50 });
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('a saved file reaches the open app without a reload', () => {
  test('a tab: its new content shows, and a window pushed on another tab stays open', async () => {
    await page.getByTestId('tab-more').click();
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await visibleText(page, 'A page pushed on the tab').waitFor();
    edit(file('systemData', 'tab1.json'), (t) => t.replace('"label": "Lumbra"', '"label": "Lumbra, edited"'));
    await routesAtRest(page, await routeCount(page));
    await pause(page);
    await page.getByTestId('tab-home').click();
    await visibleText(page, 'Lumbra, edited').waitFor({ timeout: 5000 });
    await page.getByTestId('tab-more').click();
    await expect(visibleText(page, 'A page pushed on the tab').isVisible()).resolves.toBe(true);
  });

  test('a widget template', async () => {
    await page.getByTestId('tab-home').click();
    edit(file('template', 'widget', 'DemoCard.json'), (t) =>
      t.replace('"${context(title)}"', '"Card: ${context(title)}"'),
    );
    await visibleText(page, 'Card: Widget templates').waitFor({ timeout: 5000 });
  });

  test('a list theme', async () => {
    await page.getByTestId('tab-lists').click();
    edit(file('systemData', 'iteratorTheme', 'IteratorThemeDemo.json'), (t) =>
      t.replace(/"templateFirst": \{[\s\S]*?"label": "\$\{context\(title\)\}"/, (m) =>
        m.replace('"${context(title)}"', '"First: ${context(title)}"'),
      ),
    );
    await visibleText(page, 'First: Screens').waitFor({ timeout: 5000 });
  });

  test('translations: every page builds again with the saved texts', async () => {
    await page.getByTestId('tab-gallery').click();
    await visibleText(page, 'Data-bound kinds').first().click();
    const screen = page.locator('[data-selected="true"] [data-route="window"]').last();
    await screen.getByText('Close', { exact: true }).first().waitFor();
    const framework = fileURLToPath(
      new URL('../../ovra/assets/db/data/systemData/Translate.json', import.meta.url),
    );
    const texts = JSON.parse(readFileSync(framework, 'utf8')) as Record<string, Record<string, string>>;
    texts['close'] = { ru: 'Закрыть (правка)', en: 'Close (edited)' };
    writeFileSync(file('systemData', 'Translate.json'), JSON.stringify(texts, null, 2));
    await screen.getByText('Close (edited)').waitFor({ timeout: 5000 });
    await screen.locator('[data-testid="app-bar-back"]').click();
  });

  test('a script: the saved text runs at its next call', async () => {
    edit(file('js', 'DeepLink.js'), () => "bridge.call('SelectTab', { name: 'more' });\n");
    await page.getByTestId('tab-home').click();
    // The script record reaches the store with the next sync; each call reads it anew.
    await expect
      .poll(
        async () => {
          await page.evaluate(() => location.assign('/demo/1/tab/name/lists'));
          return page.locator('[data-tab][data-selected="true"]').getAttribute('data-tab');
        },
        { timeout: 5000 },
      )
      .toBe('2');
  });

  test('none of it reloaded the page', async () => {
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
  });
});

test('a production build served without a project folder keeps its bundled tabs', async () => {
  const p = await phonePage(browser);
  await p.goto(origin() + '/');
  await p.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  await visibleText(p, 'Lumbra').first().waitFor();
  // Kept: the app asks the server for a project folder once; a found one would be followed within this time.
  await p.waitForTimeout(500);
  expect(await p.evaluate(() => window.ovra.live())).toBeNull();
  await p.context().close();
});
