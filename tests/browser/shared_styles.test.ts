import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePreview, show } from './render_preview.js';

let page: Page;
usePreview((p) => (page = p));

/** Class list, inline style and a few computed properties of every element matching `selector`. */
function drawn(selector: string) {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const cs = getComputedStyle(e);
        return {
          classes: [...e.classList].filter((c) => /^ovra-s\d+$/.test(c)),
          inline: e.getAttribute('style'),
          width: cs.width,
          height: cs.height,
          minWidth: cs.minWidth,
          flexShrink: cs.flexShrink,
          background: cs.backgroundColor,
          color: cs.color,
          padding: cs.padding,
        };
      }),
    selector,
  );
}

const row = (i: number) => ({
  flutterType: 'Padding',
  padding: '8,4,8,4',
  child: {
    flutterType: 'Row',
    children: [
      {
        flutterType: 'Container',
        width: 40,
        height: 40,
        color: 'red',
        child: { flutterType: 'Icon', src: 'home', color: 'blue' },
      },
      { flutterType: 'Text', label: `row ${i}` },
    ],
  },
});

test('rows built alike share one class per style and draw as the inline styles did', async () => {
  await show(page, {
    flutterType: 'Column',
    children: [
      row(0),
      row(1),
      row(2),
      // decorated: keeps its style inline
      {
        flutterType: 'Container',
        width: 40,
        height: 40,
        decoration: { flutterType: 'BoxDecoration', color: 'red', borderRadius: 8 },
      },
    ],
  });
  const boxes = await drawn('.ovra-container');
  expect(boxes).toHaveLength(4);
  const [a, b, c, decorated] = boxes;
  expect(a.classes).toHaveLength(1);
  expect(b.classes).toEqual(a.classes);
  expect(c.classes).toEqual(a.classes);
  expect(a.inline).toBeNull();
  expect(a).toMatchObject({
    width: '40px',
    height: '40px',
    minWidth: '40px',
    flexShrink: '0',
    background: 'rgb(244, 67, 54)',
  });
  expect(decorated.classes).toEqual([]);
  expect(decorated.inline).toContain('border-radius');
  expect(decorated).toMatchObject({ width: '40px', background: 'rgb(244, 67, 54)' });

  const icons = await drawn('.ovra-icon');
  expect(new Set(icons.map((i) => i.classes.join()))).toHaveLength(1);
  expect(icons[0]).toMatchObject({ inline: null, color: 'rgb(33, 150, 243)', width: '24px' });

  const runs = await drawn('.ovra-row');
  expect(runs.map((r) => r.padding)).toEqual(Array(3).fill('4px 8px'));
  expect(runs.map((r) => r.inline)).toEqual([null, null, null]);
});

test('an icon of its own size keeps it inline, over the icon class', async () => {
  await show(page, { flutterType: 'Icon', src: 'home', size: 40, color: 'red' });
  const [icon] = await drawn('.ovra-icon');
  expect(icon.classes).toEqual([]);
  expect(icon).toMatchObject({ width: '40px', height: '40px', color: 'rgb(244, 67, 54)' });
});

test('past the rule limit, styles that keep changing stay inline and still draw', async () => {
  const widths = Array.from({ length: 2100 }, (_, i) => 1 + i / 8);
  await show(page, {
    flutterType: 'Column',
    children: widths.map((w) => ({ flutterType: 'Container', width: w, height: 1, color: 'green' })),
  });
  const boxes = await drawn('.ovra-container');
  expect(boxes.map((b) => parseFloat(b.width))).toEqual(widths);
  expect(boxes.some((b) => b.inline !== null && b.classes.length === 0)).toBe(true);
  expect(boxes.every((b) => b.background === 'rgb(76, 175, 80)')).toBe(true);
  const rules = await page.evaluate(
    () => (document.querySelector('style[data-ovra="styles"]') as HTMLStyleElement).sheet!.cssRules.length,
  );
  expect(rules).toBeLessThanOrEqual(2000);
});
