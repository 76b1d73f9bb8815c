import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.js';
import {
  axeFindings,
  centre,
  invoke,
  mouseDrag,
  openTouchApp,
  push,
  state,
  touchSwipe,
  type Point,
} from './gestures.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await openTouchApp(browser);
});
afterEach(async () => {
  await page.context().close();
});

const text = (label: string) => ({ flutterType: 'Text', label });
const card = (label: string) => ({
  flutterType: 'Container',
  color: '#ffe0b2',
  child: { flutterType: 'Center', child: text(label) },
});
const sized = (height: number, child: Record<string, unknown>) => ({
  flutterType: 'SizedBox',
  width: 390,
  height,
  child,
});
const bar = () => page.locator('[data-ovra="message-bar"]');
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 5000, interval: 50 });

/** Swipes the top card of the stack `by` px from its centre, by finger or by mouse. */
async function swipeCard(by: Point, input: 'touch' | 'mouse' = 'touch', steps = 8) {
  const from = await centre(page, '[data-stack-card="top"]');
  const to = { x: from.x + by.x, y: from.y + by.y };
  if (input === 'touch') await touchSwipe(page, from, to, steps);
  else await mouseDrag(page, from, to, steps);
}

describe('SwipableStack', () => {
  const stack = (extra: Record<string, unknown> = {}) =>
    sized(500, {
      flutterType: 'SwipableStack',
      children: [card('One'), card('Two'), card('Three')],
      ...extra,
    });

  test('swipes right, left and up are written to the state; the end shows "finish" and refuses more', async () => {
    await push(page, {
      ...stack({
        roll: false,
        directions: ['right', 'left', 'up'],
        finish: text('All done'),
        onFinish: { sysInvoke: 'SetStateData', args: { state: 'Key', key: 'finished', value: true } },
      }),
    });
    await page.getByText('One', { exact: true }).waitFor();
    await swipeCard({ x: 250, y: 0 }, 'touch');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'right' });
    await swipeCard({ x: -250, y: 0 }, 'mouse');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'right', i1: 'left' });
    await swipeCard({ x: 0, y: -300 }, 'touch');
    await poll(async () => (await state(page, 'Key'))['finished']).toBe(true);
    await poll(() => page.locator('[data-stack-card="top"]').textContent()).toBe('All done');
    const s = await state(page, 'Key');
    expect(s['swipedHistory']).toEqual({ i0: 'right', i1: 'left', i2: 'up' });
    expect(s['swiped']).toEqual({ right: 1, left: 1, up: 1 });
    expect(s).toMatchObject({ finish: true, finished: true, swipedIndex: 2, swipedDirection: 'up', size: 3 });
    expect(s).toMatchObject({ index: 2, index1: 3, prc: 100, prc1: 1 });
    await invoke(page, 'Controller', { controller: 'Key', case: 'next' });
    await swipeCard({ x: 250, y: 0 }, 'touch');
    await page.waitForTimeout(400);
    expect((await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'right', i1: 'left', i2: 'up' });
    // A rebuild of the page shows the "finish" node in place of the stack.
    await page.evaluate(() => {
      const top = window.ovra.NavigatorApp.getLast() as unknown as {
        needRender: boolean;
        _setState: { rebuild(): void };
      };
      top.needRender = true;
      top._setState.rebuild();
    });
    await poll(() => page.locator('.ovra-swipable-stack').count()).toBe(0);
    await page.getByText('All done').waitFor();
  });

  test('a drag short of the threshold springs back and counts nothing', async () => {
    await push(page, stack({ setStateOnOverlayBuilder: true }));
    await page.getByText('One', { exact: true }).waitFor();
    await swipeCard({ x: 40, y: 0 }, 'mouse', 12);
    await poll(() =>
      page.locator('[data-stack-card="top"]').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41),
    ).toBe(0);
    const s = await state(page, 'Key');
    expect(s).toMatchObject({ overlayDirection: 'none', overlayOpacity: 0, index: 0, swipedHistory: {} });
    expect(await page.locator('[data-stack-card="top"]').textContent()).toBe('One');
  });

  test('only the named directions swipe: "up" and a name that is no direction allow upward swipes only', async () => {
    await push(page, stack({ directions: ['up', 'sideways'] }));
    await page.getByText('One', { exact: true }).waitFor();
    await swipeCard({ x: -280, y: 0 }, 'touch');
    await page.waitForTimeout(400);
    expect((await state(page, 'Key'))['swipedHistory']).toEqual({});
    await swipeCard({ x: 0, y: -320 }, 'touch');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'up' });
  });

  test('without "roll" the stack starts again at the first card after the last', async () => {
    await push(page, stack({ state: 'cards' }));
    await page.getByText('One', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      await swipeCard({ x: 260, y: 0 }, 'touch');
      await poll(async () => Object.keys((await state(page, 'cards'))['swipedHistory'] as object).length).toBe(
        i + 1,
      );
    }
    await poll(async () => (await state(page, 'cards'))['index']).toBe(0);
    expect(await page.locator('[data-stack-card="top"]').textContent()).toBe('One');
    expect((await state(page, 'cards'))['finish']).toBe(false);
  });

  test('the Controller swipes, rewinds and jumps; an unknown command shows the message bar', async () => {
    await push(page, stack({ roll: false }));
    await page.getByText('One', { exact: true }).waitFor();
    for (const direction of ['right', 'right', 'left']) {
      await invoke(page, 'Controller', { controller: 'Key', case: 'next', direction });
      await page.waitForTimeout(350);
    }
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({
      i0: 'right',
      i1: 'right',
      i2: 'left',
    });
    expect((await state(page, 'Key'))['swiped']).toEqual({ right: 2, left: 1 });
    await invoke(page, 'Controller', { controller: 'Key', case: 'rewind' });
    await poll(async () => (await state(page, 'Key'))['swiped']).toEqual({ right: 2, left: 0 });
    expect((await state(page, 'Key'))['index']).toBe(2);
    await poll(() => page.locator('[data-stack-card="top"]').textContent()).toBe('Three');
    await invoke(page, 'Controller', { controller: 'Key', case: 'index', index: 0 });
    await poll(() => page.locator('[data-stack-card="top"]').textContent()).toBe('One');
    await invoke(page, 'Controller', { controller: 'Key', case: 'shuffle' });
    await page.getByText('SwipableStackControllerWrap.invoke() args: {controller: Key, case: shuffle}').waitFor();
    await expect(bar().count()).resolves.toBe(1);
  });

  test('arrow keys swipe the focused stack, and it passes axe', async () => {
    await push(page, stack());
    await page.getByText('One', { exact: true }).waitFor();
    await page.locator('.ovra-swipable-stack').focus();
    await page.keyboard.press('ArrowLeft');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'left' });
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(300);
    expect((await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'left' });
    expect(await page.locator('.ovra-swipable-stack').getAttribute('aria-label')).toBe('Card 2 of 3');
    expect(await axeFindings(page, '.ovra-swipable-stack')).toEqual([]);
  });
});
