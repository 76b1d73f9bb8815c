import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { origin, routeCount, routesAtRest } from './browser.js';

/** A phone page with a touch screen, showing the app's first screen. */
export async function openTouchApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  // OVRA_CPU_THROTTLE=4 runs the page four times slower, as a busy phone would.
  const throttle = Number(process.env['OVRA_CPU_THROTTLE'] ?? 1);
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return page;
}

/** Opens `description` as a new window page of the app, once its entrance has finished. */
export async function push(page: Page, description: Record<string, unknown>): Promise<void> {
  const routes = await routeCount(page);
  await page.evaluate((d) => window.ovra.invoke('NavigatorPush', { raw: true, ...d } as never), description);
  await routesAtRest(page, routes + 1);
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

/** The last input time stamped on each page (s), so that stamps only ever go forward. */
const stamps = new WeakMap<Page, number>();

/** Resolves at the page's next animation frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * Input events of one gesture. Stamped, each carries the time it stands for: the page reads speeds
 * from the stamps, so a drag is as fast or slow as written however late a busy machine delivers it.
 * Unstamped (touch only: the browser's own tap detection keeps later taps from stamped touches), moves
 * go a frame apart.
 */
class Pointer {
  private time: number;
  private at: Point = { x: 0, y: 0 };

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly input: 'touch' | 'mouse',
    private readonly stamped: boolean,
  ) {
    this.time = Math.max(Date.now() / 1000, (stamps.get(page) ?? 0) + 0.001);
  }

  private async send(type: 'down' | 'move' | 'up', p: Point): Promise<void> {
    const stamp = this.stamped ? { timestamp: this.time } : {};
    if (this.stamped) stamps.set(this.page, this.time);
    if (this.input === 'touch') {
      const kind = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: kind[type],
        touchPoints: type === 'up' ? [] : [p],
        ...stamp,
      });
    } else {
      const kind = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const;
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: kind[type],
        x: p.x,
        y: p.y,
        button: 'left',
        buttons: type === 'up' ? 0 : 1,
        clickCount: type === 'move' ? 0 : 1,
        ...stamp,
      });
    }
  }

  async down(p: Point): Promise<void> {
    if (this.input === 'mouse') await this.send('move', p);
    this.at = p;
    await this.send('down', p);
  }

  /** Moves to `to` in `steps` even moves, `stepMs` apart (unstamped: a frame apart). */
  async move(to: Point, steps: number, stepMs = 16): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      this.time += stepMs / 1000;
      this.at = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
      await this.send('move', this.at);
      if (!this.stamped) await nextFrame(this.page);
    }
  }

  /** Lifts `afterMs` after the last move: held still that long, the release has no speed. */
  async up(afterMs = 16): Promise<void> {
    this.time += afterMs / 1000;
    try {
      await this.send('up', this.at);
    } finally {
      await this.cdp.detach();
    }
  }
}

/** A finger or the mouse put down at `from`, for moves and a release; see `Pointer`. */
export async function pressAt(
  page: Page,
  from: Point,
  input: 'touch' | 'mouse',
  stamped = input === 'mouse',
): Promise<Pointer> {
  const pointer = new Pointer(page, await page.context().newCDPSession(page), input, stamped);
  await pointer.down(from);
  return pointer;
}

/**
 * A finger put down at `from`, moved to `to` in `steps` moves a frame apart, and lifted. A flick
 * stamps its events 8 ms apart, so the page sees a fast finger lift at speed.
 */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  steps = 8,
  flick = false,
): Promise<void> {
  const finger = await pressAt(page, from, 'touch', flick);
  await finger.move(to, steps, 8);
  await finger.up(8);
}

/** The mouse pressed at `from`, dragged to `to` in `steps` moves 16 ms apart, and released. */
export async function mouseDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const mouse = await pressAt(page, from, 'mouse');
  await mouse.move(to, steps, 16);
  await mouse.up(16);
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
