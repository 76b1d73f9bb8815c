import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, routeCount, routesAtRest } from './browser.js';
import {
  axeFindings,
  centre,
  invoke,
  mouseDrag,
  openTouchApp,
  pressAt,
  push,
  settled,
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

/** Until the top card stands in place: a drag let go has sprung back, a throw has ended. */
const cardAtRest = () =>
  poll(() =>
    page.locator('[data-stack-card="top"]').evaluate((e) => {
      const m = new DOMMatrix(getComputedStyle(e).transform);
      return m.m41 === 0 && m.m42 === 0;
    }),
  ).toBe(true);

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
    await cardAtRest();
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

  test('the overlay state keeps its initial value until a drag; one short of the threshold springs back and counts nothing', async () => {
    await push(page, stack({ setStateOnOverlayBuilder: true, setStateOnInit: true }));
    await page.getByText('One', { exact: true }).waitFor();
    expect(await state(page, 'Key')).toMatchObject({ overlayDirection: 'null', overlayOpacity: 0 });
    await swipeCard({ x: 40, y: 0 }, 'mouse', 12);
    await poll(() =>
      page
        .locator('[data-stack-card="top"]')
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41),
    ).toBe(0);
    const s = await state(page, 'Key');
    expect(s).toMatchObject({ overlayDirection: 'none', overlayOpacity: 0, index: 0, swipedHistory: {} });
    expect(await page.locator('[data-stack-card="top"]').textContent()).toBe('One');
  });

  test('a card follows the finger with the overlay over it; a quick flick short of the threshold throws it', async () => {
    await push(page, stack({ setStateOnOverlayBuilder: true, overlay: text('Nope') }));
    await page.getByText('One', { exact: true }).waitFor();
    const c = await centre(page, '[data-stack-card="top"]');
    // A slow drag: 100 px in 300 ms, held still before it is let go.
    const mouse = await pressAt(page, c, 'mouse');
    await mouse.move({ x: c.x - 100, y: c.y }, 6, 50);
    await poll(() =>
      page
        .locator('[data-stack-card="top"]')
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41),
    ).toBeCloseTo(-100, 0);
    await page.locator('[data-stack-overlay]').getByText('Nope').waitFor();
    // 100 px of a threshold of 0.32 × 390 px
    const s = await state(page, 'Key');
    expect(s['overlayDirection']).toBe('left');
    expect(s['overlayOpacity']).toBeCloseTo(100 / (0.32 * 390), 2);
    await mouse.up(200);
    await poll(() => page.locator('[data-stack-overlay]').count()).toBe(0);
    expect(await state(page, 'Key')).toMatchObject({ swipedHistory: {}, overlayDirection: 'none' });
    // 60 px is half the threshold of 125 px, but fast.
    await touchSwipe(page, c, { x: c.x + 60, y: c.y }, 4, true);
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'right' });
  });

  test('only the named directions swipe: "up" and a name that is no direction allow upward swipes only', async () => {
    await push(page, stack({ directions: ['up', 'sideways'] }));
    await page.getByText('One', { exact: true }).waitFor();
    await swipeCard({ x: -280, y: 0 }, 'touch');
    await cardAtRest();
    expect((await state(page, 'Key'))['swipedHistory']).toEqual({});
    await swipeCard({ x: 0, y: -320 }, 'touch');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'up' });
  });

  test('without "roll" the stack starts again at the first card after the last', async () => {
    await push(page, stack({ state: 'cards' }));
    await page.getByText('One', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      await swipeCard({ x: 260, y: 0 }, 'touch');
      await poll(
        async () => Object.keys((await state(page, 'cards'))['swipedHistory'] as object).length,
      ).toBe(i + 1);
    }
    await poll(async () => (await state(page, 'cards'))['index']).toBe(0);
    expect(await page.locator('[data-stack-card="top"]').textContent()).toBe('One');
    expect((await state(page, 'cards'))['finish']).toBe(false);
  });

  test('a vertical drag over a stack that swipes sideways scrolls the list it sits in', async () => {
    await push(page, {
      flutterType: 'ListView',
      children: [stack(), ...Array.from({ length: 12 }, (_, i) => sized(80, text(`Row ${i}`)))],
    });
    await page.getByText('One', { exact: true }).waitFor();
    const c = await centre(page, '[data-stack-card="top"]');
    const list = page.locator('.ovra-list').last();
    await touchSwipe(page, { x: c.x, y: c.y + 100 }, { x: c.x + 4, y: c.y - 200 }, 10);
    await poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await cardAtRest();
    expect(await state(page, 'Key')).toMatchObject({ index: 0, swipedHistory: {} });
  });

  test('the Controller swipes, rewinds and jumps; an unknown command shows the message bar', async () => {
    await push(page, stack({ roll: false }));
    await page.getByText('One', { exact: true }).waitFor();
    // Each swipe is asked for once the one before has ended: one asked mid-swipe is not taken.
    for (const [i, direction] of ['right', 'right', 'left'].entries()) {
      await invoke(page, 'Controller', { controller: 'Key', case: 'next', direction });
      await poll(async () => Object.keys((await state(page, 'Key'))['swipedHistory'] ?? {}).length).toBe(
        i + 1,
      );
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
    await page
      .getByText('SwipableStackControllerWrap.invoke() args: {controller: Key, case: shuffle}')
      .waitFor();
    await expect(bar().count()).resolves.toBe(1);
  });

  test('arrow keys swipe the focused stack, and it passes axe', async () => {
    await push(page, stack());
    await page.getByText('One', { exact: true }).waitFor();
    await page.locator('.ovra-swipable-stack').focus();
    await page.keyboard.press('ArrowLeft');
    await poll(async () => (await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'left' });
    await page.keyboard.press('ArrowUp');
    await cardAtRest();
    expect((await state(page, 'Key'))['swipedHistory']).toEqual({ i0: 'left' });
    expect(await page.locator('.ovra-swipable-stack').getAttribute('aria-label')).toBe('Card 2 of 3');
    expect(await axeFindings(page, '.ovra-swipable-stack')).toEqual([]);
  });
});

describe('CarouselSlider', () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => card(`Page ${i}`));
  const carousel = (extra: Record<string, unknown> = {}) => ({
    flutterType: 'CarouselSlider',
    height: 200,
    children: pages(4),
    ...extra,
  });
  const shownPage = () =>
    page.evaluate(() => {
      const view = document.querySelector('.ovra-carousel')!.getBoundingClientRect();
      const mid = view.x + view.width / 2;
      const hit = [...document.querySelectorAll('[data-carousel-page]')].find((e) => {
        const r = e.getBoundingClientRect();
        return r.left <= mid && r.right >= mid && getComputedStyle(e).visibility === 'visible';
      });
      return hit?.textContent ?? null;
    });
  /** True once the pages stand still over two frames: a swipe from rest turns a page, one mid-settle may not. */
  const atRest = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          const at = () =>
            [...document.querySelectorAll('[data-carousel-page]')].flatMap((e) => {
              const r = e.getBoundingClientRect();
              return [r.x, r.y];
            });
          const before = at();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done(at().every((v, i) => Math.abs(v - before[i]) < 0.5))),
          );
        }),
    );

  test('a swipe turns the page by finger or mouse, and the state follows', async () => {
    await push(page, carousel());
    await page.getByText('Page 0', { exact: true }).waitFor();
    const c = await centre(page, '.ovra-carousel');
    await touchSwipe(page, { x: c.x + 130, y: c.y }, { x: c.x - 130, y: c.y });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(1);
    expect(await state(page, 'Key')).toMatchObject({ index: 1, index1: 2, prc: 25, prc1: 0.25 });
    await poll(shownPage).toBe('Page 1');
    await poll(atRest).toBe(true);
    await mouseDrag(page, { x: c.x - 130, y: c.y }, { x: c.x + 130, y: c.y });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(0);
    await poll(shownPage).toBe('Page 0');
    await poll(atRest).toBe(true);
    // Pages wrap around: back from the first is the last.
    await touchSwipe(page, { x: c.x - 130, y: c.y }, { x: c.x + 130, y: c.y });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(3);
    await poll(shownPage).toBe('Page 3');
  });

  test('two quick flicks turn two pages: the second, caught while the first settles, turns on from its page', async () => {
    await push(page, carousel({ enableInfiniteScroll: false }));
    await page.getByText('Page 0', { exact: true }).waitFor();
    const c = await centre(page, '.ovra-carousel');
    for (let i = 0; i < 2; i++)
      await touchSwipe(page, { x: c.x + 30, y: c.y }, { x: c.x - 30, y: c.y }, 4, true);
    await poll(async () => (await state(page, 'Key'))['index']).toBe(2);
    await poll(atRest).toBe(true);
    expect(await shownPage()).toBe('Page 2');
  });

  test('the Controller pages a carousel named "Key" by default; an unknown command shows the message bar', async () => {
    await push(
      page,
      carousel({ onPageChanged: { sysInvoke: 'SetStateData', args: { key: 'changed', value: true } } }),
    );
    await page.getByText('Page 0', { exact: true }).waitFor();
    const control = (args: Record<string, unknown>) =>
      invoke(page, 'Controller', { controller: 'Key', ...args });
    await control({ case: 'animateToPage', page: 2 });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(2);
    expect(await state(page, 'Key')).toMatchObject({ index: 2, index1: 3, prc: 50, prc1: 0.5 });
    expect((await state(page))['changed']).toBe(true);
    await poll(shownPage).toBe('Page 2');
    await control({ case: 'nextPage' });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(3);
    await control({ case: 'nextPage' });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(0);
    await control({ case: 'previousPage' });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(3);
    await control({ case: 'jumpToPage', page: 1 });
    await poll(shownPage).toBe('Page 1');
    expect((await state(page, 'Key'))['index']).toBe(1);
    await control({ case: 'turn' });
    await page.getByText('CarouselControllerWrap.invoke() args: {controller: Key, case: turn}').waitFor();
  });

  test.each([
    ['the shorter way round', true, [3, 0]],
    ['the way of the page order when "animateToClosest" is false', false, [3, 2, 1, 0]],
  ])('animateToPage in a loop takes %s', async (_name, animateToClosest, seen) => {
    await push(page, carousel({ initialPage: 3, animateToClosest }));
    await page.getByText('Page 3', { exact: true }).waitFor();
    // Each frame, the page whose middle is nearest the carousel's middle.
    await page.evaluate(() => {
      const pages: number[] = [];
      (window as unknown as { pages_: number[] }).pages_ = pages;
      const tick = () => {
        const view = document.querySelector('.ovra-carousel')!.getBoundingClientRect();
        let best = -1;
        let distance = Infinity;
        for (const e of document.querySelectorAll('[data-carousel-page]')) {
          const r = e.getBoundingClientRect();
          const d = Math.abs(r.x + r.width / 2 - (view.x + view.width / 2));
          if (getComputedStyle(e).visibility === 'visible' && d < distance) {
            distance = d;
            best = Number(e.getAttribute('data-carousel-page'));
          }
        }
        if (pages.at(-1) !== best) pages.push(best);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await invoke(page, 'Controller', { controller: 'Key', case: 'animateToPage', page: 0 });
    await poll(shownPage).toBe('Page 0');
    await poll(atRest).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { pages_: unknown[] }).pages_)).toEqual(seen);
  });

  test('autoplay pages by itself, stops on command, and waits while the user asks for less motion', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await push(page, carousel({ autoPlay: true, autoPlayInterval: 1, autoPlayAnimationDuration: 1 }));
    await page.getByText('Page 0', { exact: true }).waitFor();
    // Kept: with less motion asked for nothing pages; 2.5 s is over twice the 1 s interval.
    await page.waitForTimeout(2500);
    expect((await state(page, 'Key'))['index']).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(1);
    // A tap pauses paging only while the finger is down.
    await page.locator('.ovra-carousel').tap();
    await poll(async () => (await state(page, 'Key'))['index']).toBe(2);
    await invoke(page, 'Controller', { controller: 'Key', case: 'stopAutoPlay' });
    const stoppedAt = (await state(page, 'Key'))['index'] as number;
    // Kept: a stopped carousel shows no state to wait on; 2.5 s is over twice the 1 s interval.
    await page.waitForTimeout(2500);
    expect((await state(page, 'Key'))['index']).toBe(stoppedAt);
  });

  test('a vertical drag over a horizontal carousel scrolls the list it sits in', async () => {
    await push(page, {
      flutterType: 'ListView',
      children: [carousel(), ...Array.from({ length: 12 }, (_, i) => sized(80, text(`Row ${i}`)))],
    });
    await page.getByText('Page 0', { exact: true }).waitFor();
    const c = await centre(page, '.ovra-carousel');
    const list = page.locator('.ovra-list').last();
    expect(await list.evaluate((e) => e.scrollTop)).toBe(0);
    await touchSwipe(page, c, { x: c.x + 4, y: c.y - 300 }, 10);
    await poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    expect((await state(page, 'Key'))['index']).toBe(0);
  });

  test.each([
    ['a vertical carousel pages on an upward swipe', { scrollDirection: 'vertical' }, { x: 0, y: -150 }],
    ['a reversed carousel pages on a rightward swipe', { reverse: true }, { x: 260, y: 0 }],
  ])('%s', async (_name, extra, by) => {
    await push(page, carousel(extra));
    await page.getByText('Page 0', { exact: true }).waitFor();
    const c = await centre(page, '.ovra-carousel');
    const from = { x: c.x - by.x / 2, y: c.y - by.y / 2 };
    await touchSwipe(page, from, { x: from.x + by.x, y: from.y + by.y });
    await poll(async () => (await state(page, 'Key'))['index']).toBe(1);
    await poll(atRest).toBe(true);
    const box = (await page.locator('[data-carousel-page="1"]').boundingBox())!;
    const view = (await page.locator('.ovra-carousel').boundingBox())!;
    expect(Math.round(box.x - view.x)).toBe(0);
    expect(Math.round(box.y - view.y)).toBe(0);
  });

  test('arrow keys page the focused carousel, and it passes axe', async () => {
    await push(page, carousel({ enableInfiniteScroll: false }));
    await page.getByText('Page 0', { exact: true }).waitFor();
    await page.locator('.ovra-carousel').focus();
    await page.keyboard.press('ArrowRight');
    await poll(async () => (await state(page, 'Key'))['index']).toBe(1);
    await page.keyboard.press('End');
    await poll(async () => (await state(page, 'Key'))['index']).toBe(3);
    await page.keyboard.press('ArrowRight');
    await poll(atRest).toBe(true);
    expect((await state(page, 'Key'))['index']).toBe(3);
    expect(await axeFindings(page, '.ovra-carousel')).toEqual([]);
  });
});

describe('FlipCard', () => {
  const flag = (key: string) => ({ sysInvoke: 'SetStateData', args: { key, value: true } });
  const flipCard = {
    flutterType: 'FlipCard',
    front: sized(200, card('Front side')),
    back: sized(200, card('Back side')),
    onTap: flag('tapped'),
    onFlipBack: flag('toBack'),
    onFlipFront: flag('toFront'),
  };
  const visibleSide = () =>
    page.evaluate(
      () =>
        document.querySelector('[data-flip-side][aria-hidden="false"]')?.getAttribute('data-flip-side') ??
        null,
    );

  test('a tap turns the card to its back, Enter turns it back; each turn runs its event at the edge', async () => {
    await push(page, flipCard);
    await page.getByText('Front side').waitFor();
    expect(await visibleSide()).toBe('front');
    await page.getByText('Front side').tap();
    await poll(visibleSide).toBe('back');
    await poll(async () => (await state(page))['toBack']).toBe(true);
    expect(await state(page)).toMatchObject({ tapped: true });
    expect((await state(page))['toFront']).toBeUndefined();
    // The turn ends with the back face-on.
    await poll(() =>
      page
        .locator('[data-flip-side="back"]')
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m11),
    ).toBeCloseTo(1, 3);
    await page.locator('.ovra-flip-card').focus();
    await page.keyboard.press('Enter');
    await poll(visibleSide).toBe('front');
    await poll(async () => (await state(page))['toFront']).toBe(true);
    expect(await page.locator('.ovra-flip-card').getAttribute('aria-pressed')).toBe('false');
    expect(await axeFindings(page, '.ovra-flip-card')).toEqual([]);
  });

  test('the side turned to survives a rebuild of the page', async () => {
    await push(page, flipCard);
    await page.getByText('Front side').tap();
    await poll(visibleSide).toBe('back');
    await page.evaluate(() => {
      const top = window.ovra.NavigatorApp.getLast() as unknown as {
        needRender: boolean;
        _setState: { rebuild(): void };
      };
      top.needRender = true;
      top._setState.rebuild();
    });
    await settled(page);
    expect(await visibleSide()).toBe('back');
  });
});

describe('Slidable', () => {
  const button = (label: string) => ({
    flutterType: 'Button',
    backgroundColor: '#b71c1c',
    onPressed: { sysInvoke: 'SetStateData', args: { key: 'pressed', value: label } },
    child: text(label),
  });
  const item = (i: number) => ({
    flutterType: 'Slidable',
    extentRatio: 0.5,
    child: sized(72, card(`Item ${i}`)),
    children: [button(`Archive ${i}`), button(`Delete ${i}`)],
  });
  // The first row keeps the items clear of the app bar the page scrolls under.
  const list = (n: number) => ({
    flutterType: 'ListView',
    children: [sized(100, text('')), ...Array.from({ length: n }, (_, i) => item(i))],
  });
  const pane = (i: number) => page.locator('[data-slidable-pane]').nth(i);
  const paneBox = async (i: number) => (await pane(i).boundingBox())!;
  const isOpen = (i: number) => pane(i).evaluate((e) => !(e as HTMLElement).inert);

  test('a drag from the end side reveals both buttons over half the width; scrolling the list closes it', async () => {
    await push(page, list(14));
    await page.getByText('Item 0', { exact: true }).waitFor();
    const c = await centre(page, '[data-slidable-item]');
    await touchSwipe(page, { x: c.x + 120, y: c.y }, { x: c.x - 120, y: c.y });
    await poll(() => isOpen(0)).toBe(true);
    await settled(page);
    await poll(async () => Math.round((await paneBox(0)).x)).toBe(195);
    expect(Math.round((await paneBox(0)).width)).toBe(195);
    await page.getByText('Delete 0').click();
    await poll(async () => (await state(page))['pressed']).toBe('Delete 0');
    await page
      .locator('.ovra-list')
      .last()
      .evaluate((e) => e.scrollBy(0, 120));
    await poll(() => isOpen(0)).toBe(false);
    await settled(page);
    expect(Math.round((await paneBox(0)).x)).toBeGreaterThanOrEqual(390);
  });

  test('one item is open at a time; a short drag springs back closed', async () => {
    await push(page, list(3));
    await page.getByText('Item 0', { exact: true }).waitFor();
    const items = page.locator('[data-slidable-item]');
    const at = async (i: number) => {
      const b = (await items.nth(i).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const a = await at(0);
    await mouseDrag(page, { x: a.x + 100, y: a.y }, { x: a.x - 100, y: a.y });
    await poll(() => isOpen(0)).toBe(true);
    const b = await at(1);
    await touchSwipe(page, { x: b.x + 100, y: b.y }, { x: b.x - 100, y: b.y });
    await poll(() => isOpen(1)).toBe(true);
    expect(await isOpen(0)).toBe(false);
    const c = await at(2);
    await mouseDrag(page, { x: c.x, y: c.y }, { x: c.x - 30, y: c.y }, 20);
    await settled(page);
    expect(await isOpen(2)).toBe(false);
  });

  test('the keyboard opens the pane and moves to its first button; Escape closes it; axe passes', async () => {
    await push(page, list(2));
    await page.getByText('Item 0', { exact: true }).waitFor();
    await page.locator('[data-slidable-toggle]').first().focus();
    await page.keyboard.press('Enter');
    await poll(() => isOpen(0)).toBe(true);
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Archive 0');
    expect(await axeFindings(page, '.ovra-list')).toEqual([]);
    await page.keyboard.press('Escape');
    await poll(() => isOpen(0)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('false');
  });
});

describe('NavigatorPush blur', () => {
  test('the barrier blur grows from 0 to 15 with the dialog entrance', async () => {
    await invoke(page, 'NavigatorPush', { raw: true, ...text('Blurred dialog'), type: 'dialog', blur: true });
    await page.getByText('Blurred dialog').waitFor();
    const backdrop = page.locator('[data-route="dialog"] .MuiBackdrop-root');
    const frames = await backdrop.evaluate((e) =>
      e
        .getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [])
        .filter((k) => 'backdropFilter' in k)
        .map((k) => String(k['backdropFilter'])),
    );
    expect(frames).toEqual(['blur(0px)', 'blur(15px)']);
    await settled(page);
    expect(await backdrop.evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(15px)');
  });
});

describe('demo screens', () => {
  const open = async (name: string | RegExp) => {
    const routes = await routeCount(page);
    await page.locator('[data-selected="true"]').getByRole('button', { name, exact: true }).tap();
    await routesAtRest(page, routes + 1);
  };

  test('the More tab leads by taps to a screen of each kind, each free of axe findings', async () => {
    await page.getByTestId('tab-more').tap();
    await open(/^Gestures/);
    await open('Card stack');
    const shown = page.locator('[data-selected="true"]');
    await shown.getByText('Card 1 of 5 · right 0').waitFor();
    await swipeCard({ x: -260, y: 0 }, 'touch');
    await shown.getByText('Card 2 of 5 · right 0 · left 1 · up 0').waitFor();
    expect(await axeFindings(page, '[data-selected="true"]')).toEqual([]);
    for (const [name, seen] of [
      ['Carousel', 'Page 1 of 4'],
      ['Flip card', 'Side shown: front'],
      ['Slidable items', 'Last action: none'],
    ]) {
      const routes = await routeCount(page);
      await page.goBack();
      await routesAtRest(page, routes - 1);
      await open(name);
      await shown.getByText(seen).waitFor();
      expect(await axeFindings(page, '[data-selected="true"]')).toEqual([]);
    }
  });
});
