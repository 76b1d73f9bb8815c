// A Padding or an Expanded around a Row or Column lays out the same whether it has a box of its own
// or lends the run its padding or flex factor: the boxes of the coloured leaves and texts in each
// screen below are pinned.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { box, usePreview, show } from './render_preview.js';

let page: Page;
usePreview((p) => (page = p));

const text = (label: string) => ({ flutterType: 'Text', label });
const pad = (padding: string, child: unknown) => ({ flutterType: 'Padding', padding, child });
const expanded = (child: unknown, flex?: number) => ({ flutterType: 'Expanded', flex, child });
const row = (children: unknown[], extra: Record<string, unknown> = {}) => ({
  flutterType: 'Row',
  children,
  ...extra,
});
const column = (children: unknown[], extra: Record<string, unknown> = {}) => ({
  flutterType: 'Column',
  children,
  ...extra,
});
const sized = (width: number, height: number, child: unknown) => ({
  flutterType: 'SizedBox',
  width,
  height,
  child,
});

/** A list row as a list screen has it. */
const listRow = (i: number) =>
  pad(
    '8,4,8,4',
    row([
      box('red', 40, 40),
      expanded(column([text('Title ' + i), text('Subtitle')], { crossAxisAlignment: 'start' })),
    ]),
  );

/** x, y, width, height of every coloured box and text, in document order. */
type Boxes = [number, number, number, number][];

const cases: [string, unknown, Boxes][] = [
  [
    'list rows: padding around a row, a column expanded beside a box',
    column([listRow(0), listRow(1)]),
    [
      [8, 4, 40, 40],
      [48, 6, 41.27, 18],
      [48, 24, 50.67, 18],
      [8, 52, 40, 40],
      [48, 54, 41.27, 18],
      [48, 72, 50.67, 18],
    ],
  ],
  [
    'padding around a row in a column aligned at the start, the row ending its children',
    column(
      [pad('10,5,20,15', row([box('red', 30, 20)], { mainAxisAlignment: 'end' })), box('blue', 50, 10)],
      {
        crossAxisAlignment: 'start',
      },
    ),
    [
      [340, 5, 30, 20],
      [0, 40, 50, 10],
    ],
  ],
  [
    'padding around a column that stretches, and around one that does not',
    column([
      pad('4', column([box('red', undefined, 10)], { crossAxisAlignment: 'stretch' })),
      pad('6,2,6,2', column([box('blue', 20, 10), text('short')])),
    ]),
    [
      [4, 4, 382, 10],
      [184.98, 20, 20, 10],
      [177.53, 30, 34.92, 18],
    ],
  ],
  [
    'padding around runs in a column with free space spread between',
    sized(
      300,
      200,
      column(
        [pad('5', row([box('red', 20, 20)])), pad('5', column([box('blue', 10, 10), box('green', 10, 10)]))],
        {
          mainAxisSize: 'max',
          mainAxisAlignment: 'spaceBetween',
        },
      ),
    ),
    [
      [5, 5, 20, 20],
      [145, 175, 10, 10],
      [145, 185, 10, 10],
    ],
  ],
  [
    'padding around runs in a column too short for them',
    sized(
      120,
      50,
      column([pad('5', row([box('red', 40, 40)])), pad('5', row([box('blue', 40, 40)]))], {
        mainAxisSize: 'max',
      }),
    ),
    [
      [5, 5, 40, 40],
      [5, 55, 40, 40],
    ],
  ],
  [
    'expanded runs in a row that stretches its children',
    sized(
      300,
      100,
      row(
        [
          expanded(column([box('red', 20, 20)])),
          expanded(row([box('blue', 20, 20)], { mainAxisAlignment: 'center' }), 2),
        ],
        { crossAxisAlignment: 'stretch' },
      ),
    ),
    [
      [40, 0, 20, 20],
      [190, 40, 20, 20],
    ],
  ],
  [
    'an expanded column beside a tall box, at the end of the cross axis and centred',
    sized(
      300,
      100,
      row(
        [
          box('red', 50, 80),
          expanded(column([box('blue', 10, 10), text('two')], { mainAxisAlignment: 'center' })),
        ],
        { crossAxisAlignment: 'end' },
      ),
    ),
    [
      [0, 20, 50, 80],
      [170, 72, 10, 10],
      [162.63, 82, 24.73, 18],
    ],
  ],
  [
    'expanded padding around a row with an expanded box, and expanded runs that fill their share',
    sized(
      200,
      60,
      row([
        expanded(pad('3', row([expanded(box('red', undefined, 10)), box('blue', 20, 20)]))),
        expanded(column([box('green', 10, 10)], { mainAxisSize: 'max', mainAxisAlignment: 'end' })),
        expanded(row([box('yellow', 10, 10)], { crossAxisAlignment: 'stretch' })),
      ]),
    ),
    [
      [3, 25, 40.66, 10],
      [43.66, 20, 20, 20],
      [94.98, 25, 10, 10],
      [133.33, 25, 10, 10],
    ],
  ],
  [
    'texts on a shared baseline, one of them in an expanded column',
    row(
      [
        { flutterType: 'Text', label: 'Big', style: { flutterType: 'TextStyle', fontSize: 30 } },
        expanded(column([text('small'), text('below')])),
      ],
      { crossAxisAlignment: 'baseline' },
    ),
    [
      [0, 0, 42.84, 35],
      [198.23, 14, 36.36, 18],
      [196.48, 32, 39.86, 18],
    ],
  ],
];

test.each(cases)('%s', async (_name, description, expected) => {
  await show(page, description);
  const found = await page.evaluate(() => {
    const root = document.querySelector('.ovra-page')!.getBoundingClientRect();
    return [...document.querySelectorAll('.ovra-page :is(.ovra-container, .ovra-text)')].map((e) => {
      const r = e.getBoundingClientRect();
      return [r.x - root.x, r.y - root.y, r.width, r.height].map((v) => Math.round(v * 100) / 100);
    });
  });
  expect(found).toEqual(expected);
});

test('a list row is six elements: the padding and the expanded share sit on the runs themselves', async () => {
  await show(page, column([listRow(0), listRow(1)]));
  const count = await page.evaluate(() => document.querySelectorAll('.ovra-page *').length);
  expect(count).toBe(1 + 2 * 6);
});
