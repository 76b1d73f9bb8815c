import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { usePreview, show } from './render_preview.js';
import { openScreen } from './lists_app.js';
import { expectAccessible } from './axe.js';

let browser: Browser;
let page: Page;
usePreview((p, b) => ((page = p), (browser = b)));

const text = (label: string) => ({ flutterType: 'Text', label });
const icon = (src: string) => ({ flutterType: 'Icon', src });
const mark = (value: string) => ({ sysInvoke: 'SetStateData', args: { key: 'last', value } });
const lastShown = { flutterType: 'Text', label: 'last: ${state(main,last)}', onStateDataUpdate: true };
const column = (...children: unknown[]) => ({
  flutterType: 'Column',
  mainAxisAlignment: 'center',
  crossAxisAlignment: 'center',
  children: children.flatMap((c) => [c, { flutterType: 'SizedBox', height: 24 }]),
});

describe('names', () => {
  test('icon-only controls are named by their tooltip or their icon; text controls by their text', async () => {
    await show(
      page,
      column(
        { flutterType: 'IconButton', icon: icon('delete_outlined'), onPressed: mark('a') },
        { flutterType: 'IconButton', icon: icon('add'), tooltip: 'New record', onPressed: mark('b') },
        { flutterType: 'FloatingActionButton', child: icon('edit') },
        { flutterType: 'InkWell', child: icon('arrow_forward_ios'), onTap: mark('c') },
        { flutterType: 'RawMaterialButton', child: icon('play_arrow') },
        { flutterType: 'GestureDetector', child: icon('favorite'), onTap: mark('d') },
        { flutterType: 'Button', child: text('Save') },
        { flutterType: 'ElevatedButtonIcon', icon: icon('send'), label: text('Send') },
      ),
    );
    // The names as the accessibility tree has them, in order.
    const tree = await page.locator('body').ariaSnapshot();
    const names = [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'delete',
      'New record',
      'edit',
      'arrow forward ios',
      'play arrow',
      'favorite',
      'Save',
      // The glyph of the icon stays out of the name: only the label is read.
      'Send',
    ]);
    for (const name of ['delete', 'New record', 'edit', 'favorite', 'Save', 'Send'])
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    await expectAccessible(page);
  });

  test('progress indicators are named by their label, or by what they are', async () => {
    await show(
      page,
      column(
        { flutterType: 'CircularProgressIndicator' },
        { flutterType: 'LinearProgressIndicator', value: 0.3 },
        {
          flutterType: 'LinearProgressIndicator',
          value: 0.6,
          semanticsLabel: 'Upload',
          semanticsValue: '60 %',
        },
      ),
    );
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('[role="progressbar"]')].map((e) => e.getAttribute('aria-label')),
    );
    expect(names).toEqual(['Loading', 'Progress', 'Upload']);
    await expectAccessible(page);
  });

  test('a control whose content changes from an icon to a text is named by the text', async () => {
    const button = (child: unknown) => ({ flutterType: 'InkWell', child, onTap: mark('x') });
    await show(page, column(button(icon('close'))));
    await expect(page.getByRole('button', { name: 'close', exact: true }).count()).resolves.toBe(1);
    await show(page, column(button(text('Close now'))));
    await expect(page.getByRole('button', { name: 'Close now', exact: true }).count()).resolves.toBe(1);
    await expect(page.locator('.ovra-ink-well').getAttribute('aria-label')).resolves.toBeNull();
  });
});

describe('lists', () => {
  const iterated = (template: unknown, extra: Record<string, unknown> = {}, kind = 'Column') => ({
    flutterType: kind,
    children: [
      {
        ChildrenExtension: 'Iterator',
        dataType: 'list',
        list: [{ t: 'Alpha' }, { t: 'Beta' }, { t: 'Gamma' }],
        template,
        ...extra,
      },
    ],
  });

  test('a run made by the Iterator is a list of its items; its dividers are no items', async () => {
    await show(
      page,
      iterated(
        { flutterType: 'Text', label: '${context(t)}' },
        { templateDivider: { flutterType: 'Divider', height: 1 } },
      ),
    );
    const list = page.getByRole('list');
    await expect(list.count()).resolves.toBe(1);
    await expect(list.getByRole('listitem').allInnerTexts()).resolves.toEqual(['Alpha', 'Beta', 'Gamma']);
    await expectAccessible(page);
  });

  test('a Wrap of iterated chips is a list too', async () => {
    await show(page, iterated({ flutterType: 'Text', label: '${context(t)}' }, {}, 'Wrap'));
    await expect(page.getByRole('list').getByRole('listitem').count()).resolves.toBe(3);
    await expectAccessible(page);
  });

  test('items that are buttons stay buttons, and a run of other nodes is no list', async () => {
    await show(
      page,
      iterated({ flutterType: 'InkWell', child: { flutterType: 'Text', label: '${context(t)}' } }),
    );
    await expect(page.getByRole('list').count()).resolves.toBe(0);
    await expect(page.getByRole('button').count()).resolves.toBe(3);
    await expectAccessible(page);
    await show(page, column(text('One'), text('Two')));
    await expect(page.getByRole('list').count()).resolves.toBe(0);
  });
});

/** Tappable kinds drawn smaller than 48 in at least one direction. */
const small: [string, unknown][] = [
  ['IconButton', { flutterType: 'IconButton', icon: icon('add'), onPressed: mark('IconButton') }],
  ['Button', { flutterType: 'Button', child: text('Go'), onPressed: mark('Button') }],
  ['MaterialButton', { flutterType: 'MaterialButton', child: text('Go'), onPressed: mark('MaterialButton') }],
  ['InkWell', { flutterType: 'InkWell', child: text('Go'), onTap: mark('InkWell') }],
  [
    'InkWell with a customBorder',
    {
      flutterType: 'InkWell',
      customBorder: { flutterType: 'RoundedRectangleBorder', borderRadius: 8 },
      child: text('Go'),
      onTap: mark('InkWell with a customBorder'),
    },
  ],
  [
    'RawMaterialButton',
    { flutterType: 'RawMaterialButton', child: text('Go'), onPressed: mark('RawMaterialButton') },
  ],
  ['GestureDetector', { flutterType: 'GestureDetector', child: text('Go'), onTap: mark('GestureDetector') }],
];

describe('touch targets', () => {
  let app: Page;
  beforeAll(async () => {
    // Each control alone in a row of its own, far from the others.
    app = await openScreen(
      browser,
      'TouchTargets.json',
      {
        flutterType: 'ListView',
        children: [
          { flutterType: 'SizedBox', height: 100 },
          lastShown,
          ...small.flatMap(([, node]) => [
            { flutterType: 'SizedBox', height: 40 },
            { flutterType: 'Center', child: node },
          ]),
        ],
      },
      'last: ',
    );
  });
  afterAll(async () => {
    await app?.context().close();
  });

  test.each(small.map(([name], i) => [name, i] as const))(
    '%s takes taps in 48 by 48 around its centre, drawn at its own size',
    async (name, i) => {
      const control = app.locator('[data-selected="true"] [data-layer]:not([inert]) .ovra-hit').nth(i);
      const drawn = (await control.boundingBox())!;
      expect(drawn.width < 48 || drawn.height < 48).toBe(true);
      // A corner of the 48 by 48 square around the centre, outside what is drawn.
      await app.mouse.click(drawn.x + drawn.width / 2 + 23, drawn.y + drawn.height / 2 + 23);
      await app.getByText(`last: ${name}`, { exact: true }).waitFor({ timeout: 3000 });
    },
  );
});

describe('touching controls', () => {
  test('a tap on the edge of what a control draws is its own, not its neighbour’s', async () => {
    const page = await openScreen(
      browser,
      'TouchingTargets.json',
      {
        flutterType: 'ListView',
        children: [
          { flutterType: 'SizedBox', height: 100 },
          lastShown,
          { flutterType: 'InkWell', child: text('Upper'), onTap: mark('Upper') },
          { flutterType: 'InkWell', child: text('Lower'), onTap: mark('Lower') },
        ],
      },
      'last: ',
    );
    const upper = (await page.getByText('Upper', { exact: true }).boundingBox())!;
    const lower = (await page.getByText('Lower', { exact: true }).boundingBox())!;
    await page.mouse.click(upper.x + 5, upper.y + upper.height - 1);
    await page.getByText('last: Upper', { exact: true }).waitFor({ timeout: 3000 });
    await page.mouse.click(lower.x + 5, lower.y + 1);
    await page.getByText('last: Lower', { exact: true }).waitFor({ timeout: 3000 });
    await page.context().close();
  });
});

describe('inside a control', () => {
  test('a list inside a tappable area still scrolls, and a button inside a card takes its own taps', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({
      flutterType: 'SizedBox',
      height: 40,
      child: text(`Row ${i}`),
    }));
    const page = await openScreen(
      browser,
      'NestedTargets.json',
      {
        flutterType: 'ListView',
        children: [
          { flutterType: 'SizedBox', height: 100 },
          lastShown,
          { flutterType: 'Text', label: 'inner: ${state(main,inner)}', onStateDataUpdate: true },
          {
            flutterType: 'InkWell',
            onTap: mark('card'),
            child: {
              flutterType: 'Column',
              children: [
                text('Card'),
                {
                  flutterType: 'Button',
                  child: text('Inner'),
                  onPressed: { sysInvoke: 'SetStateData', args: { key: 'inner', value: 'pressed' } },
                },
                {
                  flutterType: 'SizedBox',
                  height: 200,
                  child: { flutterType: 'ListView', children: rows },
                },
              ],
            },
          },
        ],
      },
      'last: ',
    );
    await page.getByText('Inner', { exact: true }).click();
    await page.getByText('inner: pressed', { exact: true }).waitFor({ timeout: 3000 });
    await page.getByText('Card', { exact: true }).click();
    await page.getByText('last: card', { exact: true }).waitFor({ timeout: 3000 });
    const inner = page.locator('[data-layer]:not([inert]) .ovra-ink-well .ovra-list');
    const box = (await inner.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 100);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => inner.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('keyboard', () => {
  test("from the pushed page's title Tab reaches every control in order, ringed; Enter and Space press them", async () => {
    const keys = await openScreen(
      browser,
      'KeyboardOrder.json',
      {
        flutterType: 'Scaffold',
        appBar: { flutterType: 'AppBar', title: text('Keys') },
        body: {
          flutterType: 'ListView',
          children: [
            { flutterType: 'SizedBox', height: 100 },
            lastShown,
            { flutterType: 'Button', child: text('One'), onPressed: mark('One') },
            { flutterType: 'IconButton', icon: icon('add'), onPressed: mark('add') },
            { flutterType: 'InkWell', child: text('Three'), onTap: mark('Three') },
            { flutterType: 'GestureDetector', child: text('Four'), onTap: mark('Four') },
            // Only taps make an area a button: this one is no stop for the keyboard.
            { flutterType: 'GestureDetector', child: text('Drag only'), onVerticalDragStart: mark('drag') },
            { flutterType: 'MaterialButton', child: text('Five'), onPressed: mark('Five') },
            { flutterType: 'RawMaterialButton', child: text('Six'), onPressed: mark('Six') },
          ],
        },
      },
      'last: ',
    );
    await expect(keys.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Keys');
    // The back arrow comes first, as it stands first on the bar.
    await keys.keyboard.press('Tab');
    await expect(keys.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Back',
    );
    for (const [i, name] of ['One', 'add', 'Three', 'Four', 'Five', 'Six'].entries()) {
      await keys.keyboard.press('Tab');
      const ring = await keys.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        const cs = getComputedStyle(e);
        return {
          name: e.getAttribute('aria-label') ?? e.innerText.trim(),
          style: cs.outlineStyle,
          width: cs.outlineWidth,
          color: cs.outlineColor,
        };
      });
      // Black on the light screen background #f2f2f2: 18:1.
      expect(ring).toEqual({ name, style: 'solid', width: '2px', color: 'rgb(0, 0, 0)' });
      await keys.keyboard.press(i % 2 === 0 ? 'Enter' : ' ');
      await keys.getByText(`last: ${name}`, { exact: true }).waitFor({ timeout: 3000 });
    }
    await keys.context().close();
  });
});
