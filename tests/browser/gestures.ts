import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { origin } from './browser.js';

/** A phone page with a touch screen, showing the app's first screen. */
export async function openTouchApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return page;
}

/** Opens `description` as a new window page of the app, once its entrance has finished. */
export async function push(page: Page, description: Record<string, unknown>): Promise<void> {
  await page.evaluate((d) => window.ovra.invoke('NavigatorPush', { raw: true, ...d } as never), description);
  await page.waitForTimeout(50);
  await settled(page);
}

/** Waits until no transition or animation of the document is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

export function invoke(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  return page.evaluate(([n, a]) => window.ovra.invoke(n as string, a as never), [name, args] as const);
}

/** A state map of the top page, as it stands. */
export function state(page: Page, name: string | null = null): Promise<Record<string, unknown>> {
  return page.evaluate((n) => {
    const top = window.ovra.NavigatorApp.getLast() as unknown as {
      stateData: { getInstanceData(n: string | null): { value: Record<string, unknown> } };
    };
    return JSON.parse(JSON.stringify(top.stateData.getInstanceData(n).value));
  }, name);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger put down at `from`, moved to `to` in `steps` moves a frame apart, and lifted. A flick
 * stamps its events 8 ms apart whatever the machine's load, so the page sees a fast finger lift at speed.
 */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  steps = 8,
  flick = false,
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => (flick ? { timestamp: start + i * 0.008 } : {});
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], ...at(0) });
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const p = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p], ...at(i) });
      if (!flick) await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(steps + 1) });
  } finally {
    await cdp.detach();
  }
}

/** The mouse pressed at `from`, dragged to `to` in `steps` moves a frame apart, and released. */
export async function mouseDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await page.mouse.move(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The centre of the first element matching `selector`. */
export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The critical and serious axe-core findings within `selector`, as "rule: target" lines. */
export async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(c: unknown): Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run({ include: [sel] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map(
          (n: { target: string[]; failureSummary?: string }) =>
            `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`,
        ),
      );
  }, selector);
}
