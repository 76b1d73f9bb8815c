import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { origin, phonePage } from './browser.js';

/** A phone page showing the app's first screen. */
export async function openApp(browser: Browser): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return page;
}

/** The page shown on the selected tab, as text. */
export function visibleText(page: Page, text: string) {
  return page.locator('[data-selected="true"]').getByText(text, { exact: false });
}

/** Until the bar's double-tap window has passed, so that the next tap is a single one. */
export async function pause(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ovra.barTapWindowOver());
}

/** A text of a demo record as an English page shows it: its `${translate(key)}` calls looked up. */
export function demoEnglish(text: string): string {
  const read = (path: string) =>
    JSON.parse(readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8')) as Record<
      string,
      { en?: string }
    >;
  // The app's table over the framework's, as the app merges them.
  demoTable ??= {
    ...read('../../ovra/assets/db/data/systemData/Translate.json'),
    ...read('../../lumbra/assets/db/data/systemData/Translate.json'),
  };
  const table = demoTable;
  return text.replace(/\$\{translate\(([A-Za-z0-9]+)\)\}/g, (all, key: string) => table[key]?.en ?? all);
}
let demoTable: Record<string, { en?: string }> | undefined;
