import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

export function origin(): string {
  return inject('origin');
}

/** A headless Chromium; `extraArgs` add flags for one test file (an autoplay policy, say). */
export async function launch(options: { extraArgs?: string[] } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.extraArgs ?? [])],
  });
}

/** A persistent profile: what the page stores survives closing and relaunching with the same folder. */
export async function launchPersistent(
  userDataDir?: string,
): Promise<{ context: BrowserContext; dir: string }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = userDataDir ?? mkdtempSync(join(tmpdir(), 'ovra-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  return { context, dir };
}

/** A phone-sized page of a fresh context. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  return context.newPage();
}

/** How many pushed routes (windows, dialogs, bottom sheets) the page shows, leaving ones included. */
export function routeCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-phase]').length);
}

/**
 * Resolves once the page shows `routes` pushed routes, all of them at rest: none sliding in or out,
 * and no transition running (endless animations, a spinner's say, do not count).
 */
export async function routesAtRest(page: Page, routes: number): Promise<void> {
  await page.waitForFunction((n) => {
    const all = [...document.querySelectorAll('[data-phase]')];
    if (all.length !== n || all.some((e) => e.getAttribute('data-phase') !== 'shown')) return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  }, routes);
}

/** Resolves once no transition or finite animation of the document is running. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
