import type { Browser, Page } from 'playwright-core';
import { origin, phonePage } from './browser.js';

export type Box = { x: number; y: number; width: number; height: number };

/** A phone page on the preview, ready to render. */
export async function openPreview(browser: Browser): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(origin() + '/preview');
  await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
  return page;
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
