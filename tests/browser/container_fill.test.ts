import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { box, usePreview, painted, show } from './render_preview.js';

let page: Page;
usePreview((p) => (page = p));

/** The box of the one Container painted `rgb`. */
async function paintedOnce(rgb: string) {
  const found = await painted(page, rgb);
  expect(found).toHaveLength(1);
  return found[0];
}

const RED = 'rgb(244, 67, 54)';
const BLUE = 'rgb(33, 150, 243)';

test.each([
  {
    name: 'an Expanded in a Row of fixed height: the empty Container fills its share in both directions',
    node: {
      flutterType: 'SizedBox',
      width: 300,
      height: 80,
      child: {
        flutterType: 'Row',
        children: [{ flutterType: 'Expanded', child: box('red') }, box('blue', 50, 20)],
      },
    },
    red: [0, 0, 250, 80],
    blue: [250, 30, 50, 20],
  },
  {
    name: 'an Expanded in a Column of fixed height: fills the width and its share of the height',
    node: {
      flutterType: 'SizedBox',
      width: 200,
      height: 120,
      child: {
        flutterType: 'Column',
        mainAxisSize: 'max',
        children: [box('blue', 40, 20), { flutterType: 'Expanded', child: box('red') }],
      },
    },
    red: [0, 20, 200, 100],
    blue: [80, 0, 40, 20],
  },
  {
    name: 'in a Column: an empty Container of fixed height spans the width; the column leaves its height at that',
    node: { flutterType: 'Column', children: [box('red', undefined, 30), box('blue', 40, 10)] },
    red: [0, 0, 390, 30],
    blue: [175, 30, 40, 10],
  },
  {
    name: 'in a Center of fixed size: the empty Container fills it; with a width it keeps the width, centred',
    node: {
      flutterType: 'SizedBox',
      width: 100,
      height: 60,
      child: {
        flutterType: 'Stack',
        children: [
          { flutterType: 'Center', child: box('red') },
          { flutterType: 'Center', child: box('blue', 20) },
        ],
      },
    },
    red: [0, 0, 100, 60],
    blue: [40, 0, 20, 60],
  },
  {
    name: 'along a Row (unbounded) an empty Container takes no width',
    node: {
      flutterType: 'SizedBox',
      height: 40,
      child: { flutterType: 'Row', children: [box('red'), box('blue', 10, 10)] },
    },
    red: [0, 0, 0, 40],
    blue: [0, 15, 10, 10],
  },
])('$name', async ({ node, red, blue }) => {
  await show(page, node);
  const r = await paintedOnce(RED);
  const b = await paintedOnce(BLUE);
  expect([r.x, r.y, r.width, r.height]).toEqual(red);
  expect([b.x, b.y, b.width, b.height]).toEqual(blue);
});
