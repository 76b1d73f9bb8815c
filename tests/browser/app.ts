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

/** Lets the bar's double-tap window pass, so the next tap is a single one. */
export function pause(page: Page): Promise<void> {
  return page.waitForTimeout(300);
}
