import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, origin } from './browser.js';
import { lastShown, mark, openScreen } from './lists_app.js';
import { boxes, openPreview, show } from './render_preview.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const t = (label: string, group?: Record<string, unknown>) => ({
  flutterType: 'SizedBox',
  height: 50,
  child: { flutterType: 'Text', label },
  ...(group ? { SliverGroup: group } : {}),
});

/** Each section of the view: its kind and the texts it holds. */
function sections(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.ovra-custom-scroll-content > *')].map((s) => {
      const kind = s.className.split(' ')[0].replace('ovra-sliver-', '');
      const texts = [...s.querySelectorAll('.ovra-text')].map((e) => e.textContent).join(',');
      return texts ? `${kind}:${texts}` : kind;
    }),
  );
}

describe('CustomScrollView', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPreview(browser);
  });

  test('A, B(g1 grid), C(g1), D make three sections between the app bar and the trailing spacers', async () => {
    const g1 = { type: 'grid', name: 'g1', crossAxisCount: 2, childAspectRatio: 2 };
    await show(page, {
      flutterType: 'CustomScrollView',
      children: [t('A'), t('B', g1), t('C', { name: 'g1' }), t('D')],
    });
    expect(await sections(page)).toEqual(['app-bar', 'list:A', 'grid:B,C', 'list:D', 'list']);
    const [b, c] = await boxes(page, '.ovra-grid-cell');
    expect([b.y, b.width, c.x, c.y, b.height]).toEqual([b.y, 195, 195, b.y, 97.5]);
    const [bar] = await boxes(page, '.ovra-sliver-app-bar');
    expect(bar.height).toBe(0);
  });

  test('equal group names apart make four sections; the extra top offset sits above the bottom spacer', async () => {
    const g1 = { type: 'grid', name: 'g1' };
    await show(page, {
      flutterType: 'CustomScrollView',
      extraTopOffset: 20,
      extraBottomOffset: 10,
      children: [t('A'), t('B', g1), t('C'), t('D', g1)],
    });
    expect(await sections(page)).toEqual(['app-bar', 'list:A', 'grid:B', 'list:C', 'grid:D', 'list']);
    const spacers = await boxes(page, '.ovra-custom-scroll-content > :last-child > *');
    expect(spacers.map((s) => s.height)).toEqual([20, 56 + 10]);
  });

  test('an "extent" grid makes columns of at most maxCrossAxisExtent, with its own padding', async () => {
    const g = {
      type: 'grid',
      name: 'g',
      gridType: 'extent',
      maxCrossAxisExtent: 100,
      padding: 5,
      mainAxisSpacing: 4,
    };
    await show(page, {
      flutterType: 'CustomScrollView',
      children: ['1', '2', '3', '4', '5'].map((n) => t(n, g)),
    });
    const cells = await boxes(page, '.ovra-grid-cell');
    expect(cells.map((c) => [c.x, c.y, c.width])).toEqual([
      [5, 5, 95],
      [100, 5, 95],
      [195, 5, 95],
      [290, 5, 95],
      [5, 104, 95],
    ]);
  });

  test('a SliverAppBar is pinned over a blurred backdrop with a line under it', async () => {
    await show(page, {
      flutterType: 'CustomScrollView',
      appBar: { flutterType: 'SliverAppBar', title: { flutterType: 'Text', label: 'Title' } },
      children: Array.from({ length: 40 }, (_, i) => t(`row ${i}`)),
    });
    await page.evaluate(() => (document.querySelector('.ovra-custom-scroll')!.scrollTop = 600));
    const [bar] = await boxes(page, '.ovra-sliver-app-bar');
    expect([bar.y, bar.height]).toEqual([0, 60]);
    const css = await page
      .locator('.ovra-sliver-app-bar')
      .evaluate((e) => [getComputedStyle(e).backdropFilter, getComputedStyle(e).position]);
    expect(css).toEqual(['blur(15px)', 'sticky']);
  });
  test('a SliverFillRemaining start filler takes the space the sections leave; as a plain child it fails', async () => {
    await show(page, {
      flutterType: 'CustomScrollView',
      children: [t('A')],
      startFill: {
        flutterType: 'SliverFillRemaining',
        child: { flutterType: 'Container', color: 'red' },
      },
    });
    const [fill] = await boxes(page, '.ovra-sliver-fill');
    // The view is one pixel taller than the screen, so a short page still takes a drag.
    expect([fill.y, fill.height]).toEqual([50, 845 - 50 - 56]);
    await show(page, { flutterType: 'Column', children: [{ flutterType: 'SliverFillRemaining' }] });
    await expect(page.locator('.ovra-sliver-fill').count()).resolves.toBe(0);
    await expect(page.locator('.ovra-failure').first().textContent()).resolves.toContain('not a widget');
  });
});

describe('PageView and GridView', () => {
  test('a PageView without scrollDirection pages vertically, one page per view', async () => {
    const page = await openPreview(browser);
    await show(page, { flutterType: 'PageView', children: [t('P1'), t('P2'), t('P3')] });
    const pages = await boxes(page, '.ovra-page-view-page');
    expect(pages.map((p) => [p.x, p.y, p.height])).toEqual([
      [0, 0, 844],
      [0, 844, 844],
      [0, 1688, 844],
    ]);
    const snap = await page.locator('.ovra-page-view').evaluate((e) => getComputedStyle(e).scrollSnapType);
    expect(snap).toBe('y mandatory');
    const grid = [t('1'), t('2'), t('3')];
    await show(page, { flutterType: 'GridView', crossAxisCount: 3, crossAxisSpacing: 15, children: grid });
    const cells = await boxes(page, '.ovra-grid-cell');
    expect(cells.map((c) => [c.x, c.width, c.height])).toEqual([
      [0, 120, 120],
      [135, 120, 120],
      [270, 120, 120],
    ]);
    await page.context().close();
  });
});

describe('pull-to-refresh and state-driven lists in the app', () => {
  test('pulling the view down runs a synchronisation, then reloads the page', async () => {
    const page = await openScreen(
      browser,
      'RefreshProbe.json',
      {
        flutterType: 'CustomScrollView',
        children: [{ flutterType: 'SizedBox', height: 100 }, t('Pull me'), t('second')],
      },
      'Pull me',
    );
    const events: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Sync')) events.push('sync');
    });
    page.on('console', (m) => {
      if (m.text().includes('DynamicPage.reload(true)')) events.push('reload');
    });
    const target = await page.getByText('Pull me').boundingBox();
    events.push('pull');
    await page.mouse.move(200, target!.y + 5);
    await page.mouse.down();
    await page.mouse.move(200, target!.y + 200, { steps: 12 });
    await page.locator('.ovra-refresh-indicator').waitFor({ state: 'attached', timeout: 5000 });
    await page.mouse.up();
    await expect.poll(() => events.includes('reload'), { timeout: 10000 }).toBe(true);
    // The reload follows a synchronisation that started after the pull.
    const after = events.slice(events.indexOf('pull'));
    expect(after.indexOf('sync')).toBeGreaterThan(0);
    expect(after.indexOf('reload')).toBeGreaterThan(after.indexOf('sync'));
    await page.context().close();
  });

  test('a touch pull refreshes too', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(origin() + '/preview');
    await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
    await show(page, { flutterType: 'CustomScrollView', children: [t('Touch pull')] });
    const reloads: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('DynamicPage.reload(true)')) reloads.push(m.text());
    });
    // The refreshing mark may come and go between two looks: an observer notes that it came.
    await page.evaluate(() => {
      const w = window as unknown as { sawRefreshing?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.ovra-refresh-indicator[data-refreshing="true"]')) w.sawRefreshing = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 100);
    for (let y = 110; y <= 320; y += 15) await touch('touchMove', y);
    await touch('touchEnd', 320);
    await expect.poll(() => reloads.length, { timeout: 10000 }).toBe(1);
    await expect(
      page.evaluate(() => (window as unknown as { sawRefreshing?: boolean }).sawRefreshing === true),
    ).resolves.toBe(true);
    await context.close();
  });

  test('a short pull does not refresh', async () => {
    const page = await openScreen(
      browser,
      'RefreshShort.json',
      {
        flutterType: 'CustomScrollView',
        children: [{ flutterType: 'SizedBox', height: 100 }, t('Short pull')],
      },
      'Short pull',
    );
    const reloads: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('DynamicPage.reload(true)')) reloads.push(m.text());
    });
    await page.evaluate(() => {
      const w = window as unknown as { sawRefreshing?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.ovra-refresh-indicator[data-refreshing="true"]')) w.sawRefreshing = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const target = await page.getByText('Short pull').boundingBox();
    await page.mouse.move(200, target!.y + 5);
    await page.mouse.down();
    await page.mouse.move(200, target!.y + 60, { steps: 6 });
    await page.mouse.up();
    // The indicator went back without ever refreshing.
    await page.locator('.ovra-refresh-indicator').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { sawRefreshing?: boolean }).sawRefreshing === true),
    ).toBe(false);
    expect(reloads).toEqual([]);
    await page.context().close();
  });

  test('an Iterator over page state gives first, middle and last with dividers and follows the state', async () => {
    const tpl = (name: string) => ({ flutterType: 'Text', label: `${name} \${context(n)}` });
    const page = await openScreen(
      browser,
      'IteratorProbe.json',
      {
        flutterType: 'Column',
        children: [
          { flutterType: 'SizedBox', height: 100 },
          lastShown,
          {
            flutterType: 'Button',
            child: { flutterType: 'Text', label: 'Three' },
            onPressed: {
              list: [
                { sysInvoke: 'SetStateData', args: { key: 'items', value: [{ n: 1 }, { n: 2 }, { n: 3 }] } },
                mark('three'),
              ],
            },
          },
          {
            flutterType: 'Button',
            child: { flutterType: 'Text', label: 'One' },
            onPressed: { sysInvoke: 'SetStateData', args: { key: 'items', value: [{ n: 9 }] } },
          },
          {
            flutterType: 'Column',
            onStateDataUpdate: true,
            children: [
              {
                ChildrenExtension: 'Iterator',
                dataType: 'state',
                key: 'items',
                templateFirst: tpl('first'),
                templateMiddle: tpl('middle'),
                templateLast: tpl('last'),
                templateSingle: tpl('single'),
                templateDivider: { flutterType: 'Text', label: '--' },
                ifDataEmpty: { flutterType: 'Text', label: 'nothing yet' },
              },
            ],
          },
        ],
      },
      'last: ',
    );
    const run = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.ovra-text')]
          .map((e) => e.textContent ?? '')
          .filter((s) => /^(first|middle|last|single) \d$|^--$|^nothing yet$/.test(s)),
      );
    await expect.poll(run).toEqual(['nothing yet']);
    await page.getByText('Three', { exact: true }).click();
    await expect.poll(run, { timeout: 5000 }).toEqual(['first 1', '--', 'middle 2', '--', 'last 3']);
    await page.getByText('One', { exact: true }).click();
    await expect.poll(run, { timeout: 5000 }).toEqual(['single 9']);
    await page.context().close();
  });
});
