import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { usePreview, show } from './render_preview.js';
import { openScreen } from './lists_app.js';

let browser: Browser;
let page: Page;
usePreview((p, b) => ((page = p), (browser = b)));

const row = (label: string) => ({ flutterType: 'Text', label });
const count = (selector: string) => page.locator(selector).count();

describe('ListView', () => {
  test('"separated" puts one divider of height 1 between consecutive items', async () => {
    await show(page, { flutterType: 'ListView', separated: true, children: ['a', 'b', 'c'].map(row) });
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('.ovra-list-item > *')].map((e) =>
        e.getAttribute('role') === 'separator' ? `|${e.getBoundingClientRect().height}` : e.textContent,
      ),
    );
    expect(order).toEqual(['a', '|1', 'b', '|1', 'c']);
    await show(page, { flutterType: 'ListView', children: ['a', 'b', 'c'].map(row) });
    expect(await count('.ovra-list [role="separator"]')).toBe(0);
  });

  test('10,000 items mount only a window of them and scroll to the end', async () => {
    await show(page, {
      flutterType: 'ListView',
      children: [
        {
          ChildrenExtension: 'Iterator',
          dataType: 'list',
          template: {
            flutterType: 'SizedBox',
            height: 40,
            child: { flutterType: 'Text', label: 'Item ${context(i)}' },
          },
          list: Array.from({ length: 10000 }, (_, i) => ({ i })),
        },
      ],
    });
    await page.getByText('Item 0', { exact: true }).waitFor();
    const mounted = await count('.ovra-list-item');
    expect(mounted).toBeGreaterThan(10);
    expect(mounted).toBeLessThan(100);
    const nodes = await page.evaluate(() => document.querySelectorAll('.ovra-list *').length);
    expect(nodes).toBeLessThan(1500);

    // Jump to the end until the last item is on screen.
    await expect
      .poll(
        async () => {
          await page.evaluate(() => {
            const list = document.querySelector('.ovra-list')!;
            list.scrollTop = list.scrollHeight;
          });
          return page.getByText('Item 9999', { exact: true }).isVisible();
        },
        { timeout: 10000, interval: 100 },
      )
      .toBe(true);
    expect(await count('.ovra-list-item')).toBeLessThan(100);
    expect(await page.getByText('Item 0', { exact: true }).count()).toBe(0);
  });

  test('a horizontal list lays its items in a row and builds only those near the view', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      height: 80,
      child: {
        flutterType: 'ListView',
        scrollDirection: 'horizontal',
        separated: true,
        padding: 8,
        children: Array.from({ length: 1000 }, (_, i) => ({
          flutterType: 'SizedBox',
          width: 100,
          child: row(`H${i}`),
        })),
      },
    });
    const [a, b] = await page.evaluate(() =>
      [...document.querySelectorAll('.ovra-list-item')].slice(0, 2).map((e) => {
        const r = e.getBoundingClientRect();
        return [r.x, r.y, r.width];
      }),
    );
    expect(a).toEqual([8, 8, 100]);
    expect(b).toEqual([108, 8, 101]);
    expect(await count('.ovra-list-item')).toBeLessThan(30);
  });

  test('a wheel scroll builds the items coming into view', async () => {
    await show(page, {
      flutterType: 'ListView',
      children: Array.from({ length: 500 }, (_, i) => ({
        flutterType: 'SizedBox',
        height: 50,
        child: row(`R${i}`),
      })),
    });
    await page.mouse.move(200, 400);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 500);
    await expect
      .poll(() => page.getByText('R100', { exact: true }).isVisible(), { timeout: 5000 })
      .toBe(true);
  });
});

describe('scroll controllers', () => {
  test('a Scrollbar and its ListView share one controller that an action moves', async () => {
    const app = await openScreen(
      browser,
      'ScrollProbe.json',
      {
        flutterType: 'Column',
        mainAxisSize: 'max',
        children: [
          { flutterType: 'SizedBox', height: 100 },
          {
            flutterType: 'Button',
            child: row('Jump'),
            onPressed: {
              sysInvoke: 'Controller',
              args: { controller: 'ScrollBarController', case: 'jumpTo', offset: 2000 },
            },
          },
          {
            flutterType: 'Expanded',
            child: {
              flutterType: 'Scrollbar',
              child: {
                flutterType: 'ListView',
                children: Array.from({ length: 200 }, (_, i) => ({
                  flutterType: 'SizedBox',
                  height: 50,
                  child: row(`R${i}`),
                })),
              },
            },
          },
        ],
      },
      'Jump',
    );
    const list = app.locator('.ovra-list').last();
    await expect(list.evaluate((e) => getComputedStyle(e).scrollbarWidth)).resolves.toBe('thin');
    await app.getByText('Jump', { exact: true }).click();
    await expect.poll(() => list.evaluate((e) => e.scrollTop), { timeout: 5000 }).toBe(2000);
    await app.getByText('R40', { exact: true }).waitFor();
    await app.context().close();
  });

  test('a list without a Scrollbar hides the bar; a reversed list opens at its far end', async () => {
    await show(page, {
      flutterType: 'ListView',
      reverse: true,
      children: Array.from({ length: 100 }, (_, i) => ({
        flutterType: 'SizedBox',
        height: 50,
        child: row(`V${i}`),
      })),
    });
    await expect(
      page.locator('.ovra-list').evaluate((e) => getComputedStyle(e).scrollbarWidth),
    ).resolves.toBe('none');
    const v0 = await page.getByText('V0', { exact: true }).boundingBox();
    expect(v0!.y + v0!.height).toBe(844);
    expect(await page.getByText('V99', { exact: true }).count()).toBe(0);
  });
});
