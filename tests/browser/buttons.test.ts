import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { actionsRun, launch } from './browser.js';
import { DOUBLE_TAP_MS } from '../../ovra/src/toolkit/tap_target.js';
import { lastShown, mark, openScreen } from './lists_app.js';
import { openPreview, show } from './render_preview.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Once the double-tap window of a tap just made has closed and what it started has run: a
 * GestureDetector's single tap, held back that long, would have shown by then.
 */
async function tapWindowOver(page: Page): Promise<void> {
  const since = await page.evaluate(() => performance.now());
  await page.waitForFunction(([t, ms]) => performance.now() - t >= ms, [since, DOUBLE_TAP_MS] as const);
  await actionsRun(page);
}

const label = (text: string) => ({ flutterType: 'Text', label: text });
const icon = { flutterType: 'Icon', src: 'add' };

const kinds: [string, Record<string, unknown>][] = [
  ['Button', { flutterType: 'Button', child: label('Raised'), onPressed: mark('Button') }],
  [
    'Outlined',
    {
      flutterType: 'Button',
      buttonStyle: 'Outlined',
      child: label('Outlined'),
      onPressed: JSON.stringify(mark('Outlined')),
    },
  ],
  [
    'ElevatedButtonIcon',
    {
      flutterType: 'ElevatedButtonIcon',
      icon,
      label: label('ElevatedButtonIcon'),
      onPressed: mark('ElevatedButtonIcon'),
    },
  ],
  ['InkWell', { flutterType: 'InkWell', child: label('InkWell'), onTap: mark('InkWell') }],
  ['IconButton', { flutterType: 'IconButton', icon: label('IconButton'), onPressed: mark('IconButton') }],
  [
    'FloatingActionButton',
    { flutterType: 'FloatingActionButton', child: label('FAB'), onPressed: mark('FloatingActionButton') },
  ],
  [
    'RawMaterialButton',
    {
      flutterType: 'RawMaterialButton',
      child: label('RawMaterialButton'),
      onPressed: mark('RawMaterialButton'),
    },
  ],
  [
    'MaterialButton',
    { flutterType: 'MaterialButton', child: label('MaterialButton'), onPressed: mark('MaterialButton') },
  ],
  [
    'GestureDetector',
    { flutterType: 'GestureDetector', child: label('GestureDetector'), onTap: mark('GestureDetector') },
  ],
];

// A tap area around a control of its own: [name, outer kind, its tap key, inner control].
const nested: [string, string, string, Record<string, unknown>][] = [
  ['InkWell around a Button', 'InkWell', 'onTap', { flutterType: 'Button', child: label('Inner 1') }],
  [
    'GestureDetector around an IconButton',
    'GestureDetector',
    'onTap',
    { flutterType: 'IconButton', icon: label('Inner 2') },
  ],
  ['InkWell around an InkWell', 'InkWell', 'onTap', { flutterType: 'InkWell', child: label('Inner 3') }],
];
const nestedNodes = nested.map(([, outer, key, inner], i) => ({
  flutterType: outer,
  [key]: mark(`outer ${i + 1}`),
  child: {
    flutterType: 'Column',
    children: [
      label(`Outer ${i + 1}`),
      // Clear of the inner control's touch target, which reaches past its box.
      { flutterType: 'SizedBox', height: 40 },
      { ...inner, [inner.flutterType === 'InkWell' ? 'onTap' : 'onPressed']: mark(`inner ${i + 1}`) },
    ],
  },
}));

describe('buttons run their actions', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openScreen(
      browser,
      'ButtonsProbe.json',
      {
        flutterType: 'ListView',
        children: [
          // Clear of the pushed page's app bar, which lies over the top of the body.
          { flutterType: 'SizedBox', height: 100 },
          lastShown,
          ...kinds.map(([, node]) => node),
          { flutterType: 'Button', child: label('Silent') },
          {
            flutterType: 'InkWell',
            child: label('Presses'),
            onTap: mark('tap'),
            onLongPress: mark('long'),
          },
          {
            flutterType: 'GestureDetector',
            child: label('Gestures'),
            onTap: mark('single'),
            onDoubleTap: mark('double'),
          },
          { flutterType: 'GestureDetector', child: label('TapOnly'), onTap: mark('tapOnly') },
          {
            flutterType: 'GestureDetector',
            child: { flutterType: 'SizedBox', height: 120, child: label('Drags') },
            onTap: mark('drag tap'),
            onHorizontalDragStart: mark('hstart'),
            onVerticalDragStart: mark('vstart'),
            onVerticalDragUpdate: {
              list: [mark('vupdate'), { sysInvoke: 'SetStateData', args: { key: 'moved', value: 'yes' } }],
            },
          },
          { flutterType: 'Text', label: 'moved: ${state(main,moved)}', onStateDataUpdate: true },
          ...nestedNodes,
          // Room to scroll the last rows clear of the bottom bar.
          { flutterType: 'SizedBox', height: 200 },
        ],
      },
      'last: ',
    );
  });
  afterAll(async () => {
    await page?.context().close();
  });

  const shown = (value: string) => page.getByText(`last: ${value}`, { exact: true });

  test.each(kinds)('%s runs its action on a tap', async (name) => {
    const target = name === 'FloatingActionButton' ? 'FAB' : name === 'Button' ? 'Raised' : name;
    await page.getByText(target, { exact: true }).click({ timeout: 5000 });
    await shown(name).waitFor({ timeout: 5000 });
  });

  test.each(nested.map(([name], i) => [name, i + 1] as const))(
    '%s: a tap on the inner control runs only its action; beside it, the outer one',
    async (_name, n) => {
      await page.getByText(`Inner ${n}`, { exact: true }).click();
      await shown(`inner ${n}`).waitFor({ timeout: 5000 });
      // Past the double-tap window, in which a GestureDetector's tap would still come.
      await tapWindowOver(page);
      await expect(shown(`inner ${n}`).isVisible()).resolves.toBe(true);
      await page.getByText(`Outer ${n}`, { exact: true }).click();
      await shown(`outer ${n}`).waitFor({ timeout: 5000 });
    },
  );

  test('a button without "onPressed" does nothing', async () => {
    await page.getByText('Raised', { exact: true }).click();
    await shown('Button').waitFor();
    await page.getByText('Silent', { exact: true }).click();
    await actionsRun(page);
    await expect(shown('Button').isVisible()).resolves.toBe(true);
  });

  test('InkWell tells a tap from a long press', async () => {
    const target = page.getByText('Presses', { exact: true });
    await target.click();
    await shown('tap').waitFor();
    await target.click({ delay: 800 });
    await shown('long').waitFor();
    // The long press ended with a release: it must not count as a tap as well.
    await actionsRun(page);
    await expect(shown('long').isVisible()).resolves.toBe(true);
  });

  test('GestureDetector tells a tap from a double tap; without onDoubleTap a double tap runs nothing', async () => {
    await page.locator('[data-selected="true"]').getByText('Gestures', { exact: true }).click();
    await shown('single').waitFor();
    await page.locator('[data-selected="true"]').getByText('Gestures', { exact: true }).dblclick();
    await shown('double').waitFor();
    await tapWindowOver(page);
    await expect(shown('double').isVisible()).resolves.toBe(true);
    await page.getByText('TapOnly', { exact: true }).dblclick();
    await tapWindowOver(page);
    await expect(shown('double').isVisible()).resolves.toBe(true);
    await page.getByText('TapOnly', { exact: true }).click();
    await shown('tapOnly').waitFor();
  });
  test('GestureDetector reports the start of a horizontal drag, and the start and steps of a vertical one', async () => {
    const box = (await page.getByText('Drags', { exact: true }).boundingBox())!;
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(box.x + 40, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + 40 + dx, box.y + 10 + dy, { steps: 8 });
      await page.mouse.up();
    };
    await drag(120, 0);
    await shown('hstart').waitFor();
    await drag(0, 90);
    await shown('vupdate').waitFor();
    await page.getByText('moved: yes', { exact: true }).waitFor();
    // Neither drag counted as a tap.
    await tapWindowOver(page);
    await expect(shown('vupdate').isVisible()).resolves.toBe(true);
  });
});

describe('button looks', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPreview(browser);
  });

  test('a Button with only a child is filled with the project primary colour, corners of 4, no shadow', async () => {
    await show(page, { flutterType: 'Center', child: { flutterType: 'Button', child: label('Plain') } });
    const css = await page.locator('.ovra-button').evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.borderTopLeftRadius, s.borderBottomRightRadius, s.boxShadow];
    });
    expect(css).toEqual(['rgb(30, 136, 229)', '4px', '4px', 'none']);
    const text = await page.locator('.ovra-button .ovra-text').evaluate((e) => getComputedStyle(e).color);
    expect(text).toBe('rgb(255, 255, 255)');
  });

  test('Outlined with StadiumBorder is a pill; FloatingActionButton is 57 by 57; Button width 200 keeps its height', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        {
          flutterType: 'Button',
          buttonStyle: 'Outlined',
          borderStyle: 'StadiumBorder',
          child: label('Pill'),
        },
        { flutterType: 'FloatingActionButton', child: { flutterType: 'SizedBox', width: 200, height: 200 } },
        { flutterType: 'Button', width: 200, child: label('Wide') },
      ],
    });
    const pill = await page
      .locator('.ovra-button')
      .first()
      .evaluate((e) => {
        const s = getComputedStyle(e);
        return [parseFloat(s.borderTopLeftRadius) >= e.getBoundingClientRect().height / 2, s.borderTopStyle];
      });
    expect(pill).toEqual([true, 'solid']);
    const fab = await page.locator('.ovra-fab').boundingBox();
    expect([fab?.width, fab?.height]).toEqual([57, 57]);
    const wide = await page.locator('.ovra-button').nth(1).boundingBox();
    expect(wide?.width).toBe(200);
    expect(wide!.height).toBeLessThan(60);
  });
});
