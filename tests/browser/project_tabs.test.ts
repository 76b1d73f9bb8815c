import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rmSync, writeFileSync } from 'node:fs';
import { launch, phonePage } from './browser.js';
import { visibleText } from './app.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';

// The tab bar is the project's: a tab file added to the served folder shows in the open app, and one
// removed is gone at the next start.
let browser: Browser;
let served: ProjectServer;
let page: Page;

const NEW_TAB = {
  name: 'news',
  tab: {
    flutterType: 'BottomNavigationBarItem',
    icon: { flutterType: 'Icon', src: 'newspaper' },
    label: 'News',
  },
  content: {
    flutterType: 'Scaffold',
    body: { flutterType: 'Center', child: { flutterType: 'Text', label: 'Fresh from the project folder' } },
  },
};

const tabNames = (p: Page) =>
  p.$$eval('[data-testid="bottom-bar"] [data-testid^="tab-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')),
  );

async function ready(p: Page): Promise<void> {
  await p.waitForFunction(() => window.ovra?.ready === true && window.ovra.live() !== null, null, {
    timeout: 20000,
  });
}

beforeAll(async () => {
  served = await serveDemoProject();
  browser = await launch();
  page = await phonePage(browser);
  await page.goto(served.running.origin + '/');
  await ready(page);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test('a tab file added to the project appears in the open app, and a removed one is gone at the next start', async () => {
  expect(await tabNames(page)).toEqual(['tab-home', 'tab-lists', 'tab-more', 'tab-gallery']);
  writeFileSync(served.file('systemData', 'tab5.json'), JSON.stringify(NEW_TAB, null, 2));
  await page.waitForFunction(() => document.querySelector('[data-testid="tab-news"]') !== null, null, {
    timeout: 15000,
  });
  await ready(page);
  await page.getByTestId('tab-news').click();
  await visibleText(page, 'Fresh from the project folder').waitFor();

  rmSync(served.file('systemData', 'tab2.json'));
  // The removal reaches the store with the next synchronisation; the bar is built at start.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const rows = await window.ovra.DataSource.instance.db!.execute(
            "SELECT count(*) AS n FROM data WHERE uuid_data = 'tab2.json'",
          );
          return rows[0].n;
        }),
      { timeout: 15000 },
    )
    .toBe(0);
  await page.reload();
  await ready(page);
  expect(await tabNames(page)).toEqual(['tab-home', 'tab-more', 'tab-gallery', 'tab-news']);
});
