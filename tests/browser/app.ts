import type { Browser, Page } from 'playwright-core';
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
