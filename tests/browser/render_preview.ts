import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, origin, phonePage } from './browser.js';

export type Box = { x: number; y: number; width: number; height: number };

/** A phone page on the preview, ready to render. */
export async function openPreview(browser: Browser): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(origin() + '/preview');
  await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
  return page;
}

/**
 * One Chromium and one preview page for the tests of a file: opened before them, closed after them.
 * `take` is given the page and its browser.
 */
export function usePreview(take: (page: Page, browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    take(await openPreview(browser), browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export async function show(page: Page, description: unknown): Promise<void> {
  await page.evaluate((d) => window.ovraPreview.render(d as never), description);
}

/** Border boxes of every element matching `selector`, in document order, relative to the page root. */
export async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector('.ovra-page')!.getBoundingClientRect();
    return [...document.querySelectorAll(sel)].map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x - root.x, y: r.y - root.y, width: r.width, height: r.height };
    });
  }, selector);
}

/**
 * Border boxes of the Containers painted `color` (as computed: "rgb(244, 67, 54)"), or of the
 * elements `inside` (a relative selector, "> .ovra-box") selects in them, relative to the page root.
 */
export async function painted(page: Page, color: string, inside?: string): Promise<Box[]> {
  return page.evaluate(
    ([color, inside]) => {
      const root = document.querySelector('.ovra-page')!.getBoundingClientRect();
      return [...document.querySelectorAll('.ovra-container')]
        .filter((e) => getComputedStyle(e).backgroundColor === color)
        .flatMap((e) => (inside ? [...e.querySelectorAll(`:scope ${inside}`)] : [e]))
        .map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x - root.x, y: r.y - root.y, width: r.width, height: r.height };
        });
    },
    [color, inside] as const,
  );
}

/** Computed style properties of every element matching `selector`. */
export async function styles(
  page: Page,
  selector: string,
  props: string[],
): Promise<Record<string, string>[]> {
  return page.evaluate(
    ([sel, names]) =>
      [...document.querySelectorAll(sel as string)].map((e) => {
        const cs = getComputedStyle(e);
        return Object.fromEntries((names as string[]).map((n) => [n, cs.getPropertyValue(n)]));
      }),
    [selector, props] as const,
  );
}

/** A coloured box: a Container with an explicit size, easy to find by its colour. */
export function box(color: string, width?: number, height?: number, extra: Record<string, unknown> = {}) {
  return { flutterType: 'Container', color, width, height, ...extra };
}
