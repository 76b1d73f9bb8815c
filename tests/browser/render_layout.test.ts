import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { box, boxes, usePreview, painted, show, styles } from './render_preview.js';

let page: Page;
usePreview((p) => (page = p));

describe('layout geometry', () => {
  test('a Container of width 100 without child is 100 wide and holds an empty box as wide', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [{ flutterType: 'Container', width: 100, color: 'red' }],
    });
    const [c] = await painted(page, 'rgb(244, 67, 54)');
    expect(c.width).toBe(100);
    const [inner] = await painted(page, 'rgb(244, 67, 54)', '> .ovra-box');
    expect(inner.width).toBe(100);
  });

  test('Expanded flex 1 and 2 share 300 px as 100 and 200; Spacer takes a share too', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 300,
      height: 50,
      child: {
        flutterType: 'Row',
        children: [
          { flutterType: 'Expanded', child: box('red') },
          { flutterType: 'Expanded', flex: 2, child: box('blue') },
        ],
      },
    });
    const [a] = await painted(page, 'rgb(244, 67, 54)');
    const [b] = await painted(page, 'rgb(33, 150, 243)');
    expect([a.x, a.width, b.x, b.width]).toEqual([0, 100, 100, 200]);

    await show(page, {
      flutterType: 'SizedBox',
      width: 300,
      child: {
        flutterType: 'Row',
        children: [box('red', 50, 10), { flutterType: 'Spacer' }, box('blue', 50, 10)],
      },
    });
    expect((await painted(page, 'rgb(33, 150, 243)'))[0].x).toBe(250);
  });

  test('a Row takes the full width; a Column only the height of its children unless "max"', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 300,
      height: 400,
      child: {
        flutterType: 'Row',
        crossAxisAlignment: 'start',
        children: [
          { flutterType: 'Column', children: [box('red', 40, 30), box('blue', 40, 30)] },
          {
            flutterType: 'Column',
            mainAxisSize: 'max',
            mainAxisAlignment: 'end',
            children: [box('green', 40, 30)],
          },
        ],
      },
    });
    const [row] = await boxes(page, '.ovra-row');
    const [min, max] = await boxes(page, '.ovra-column');
    expect(row.width).toBe(300);
    expect(min.height).toBe(60);
    expect(max.height).toBe(400);
    expect((await painted(page, 'rgb(76, 175, 80)'))[0].y).toBe(370);

    // an Expanded child makes a column span the height it is given
    await show(page, {
      flutterType: 'SizedBox',
      width: 100,
      height: 300,
      child: {
        flutterType: 'Row',
        children: [
          {
            flutterType: 'Column',
            children: [box('red', 40, 50), { flutterType: 'Expanded', child: box('blue', 40) }],
          },
        ],
      },
    });
    const [fill] = await painted(page, 'rgb(33, 150, 243)');
    expect([fill.y, fill.height]).toEqual([50, 250]);
  });

  test('Padding, Margin and SizedBox', async () => {
    await show(page, {
      flutterType: 'Column',
      crossAxisAlignment: 'start',
      children: [
        { flutterType: 'Padding', padding: '10,20,30,40', child: box('red', 50, 50) },
        { flutterType: 'Margin', margin: 8, child: box('blue', 20, 20) },
        { flutterType: 'SizedBox', width: 70, height: 30, child: box('green') },
      ],
    });
    const [pad, margin] = await boxes(page, '.ovra-column > .ovra-box');
    const [red] = await painted(page, 'rgb(244, 67, 54)');
    const [blue] = await painted(page, 'rgb(33, 150, 243)');
    const [green] = await painted(page, 'rgb(76, 175, 80)');
    expect([pad.width, pad.height, red.x, red.y]).toEqual([90, 110, 10, 20]);
    expect([margin.width, margin.height, blue.x, blue.y - margin.y]).toEqual([36, 36, 8, 8]);
    // a childless Container in a SizedBox fills it
    expect([green.width, green.height]).toEqual([70, 30]);
  });

  test('Container margin, padding and alignment', async () => {
    await show(page, {
      flutterType: 'Column',
      crossAxisAlignment: 'start',
      children: [
        box('red', 100, 100, {
          margin: 5,
          padding: 10,
          alignment: 'bottomRight',
          child: box('blue', 20, 20),
        }),
      ],
    });
    const [red] = await painted(page, 'rgb(244, 67, 54)');
    const [blue] = await painted(page, 'rgb(33, 150, 243)');
    expect([red.x, red.y, red.width]).toEqual([5, 5, 100]);
    expect([blue.x - red.x, blue.y - red.y]).toEqual([70, 70]);
  });

  test('Stack: Positioned fill covers it; Positioned offsets and the stack alignment place children', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 200,
      height: 100,
      child: {
        flutterType: 'Stack',
        alignment: 'center',
        fit: 'expand',
        children: [
          box('red'),
          { flutterType: 'Positioned', type: 'fill', child: box('blue') },
          { flutterType: 'Positioned', right: 10, bottom: 5, child: box('green', 30, 20) },
        ],
      },
    });
    const [red] = await painted(page, 'rgb(244, 67, 54)');
    const [blue] = await painted(page, 'rgb(33, 150, 243)');
    const [green] = await painted(page, 'rgb(76, 175, 80)');
    expect([red.width, red.height]).toEqual([200, 100]);
    expect([blue.x, blue.y, blue.width, blue.height]).toEqual([0, 0, 200, 100]);
    expect([green.x, green.y]).toEqual([160, 75]);

    await show(page, {
      flutterType: 'Stack',
      alignment: 'bottomEnd',
      children: [box('red', 100, 80), box('blue', 20, 10)],
    });
    const [big] = await painted(page, 'rgb(244, 67, 54)');
    const [small] = await painted(page, 'rgb(33, 150, 243)');
    expect([small.x - big.x, small.y - big.y]).toEqual([80, 70]);
  });

  test('Align and Center place their child in the space they fill', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 200,
      height: 100,
      child: { flutterType: 'Align', alignment: 'bottomCenter', child: box('red', 40, 20) },
    });
    const [a] = await painted(page, 'rgb(244, 67, 54)');
    expect([a.x, a.y]).toEqual([80, 80]);
    await show(page, {
      flutterType: 'SizedBox',
      width: 200,
      height: 100,
      child: { flutterType: 'Center', child: box('red', 40, 20) },
    });
    const [c] = await painted(page, 'rgb(244, 67, 54)');
    expect([c.x, c.y]).toEqual([80, 40]);
  });

  test('Wrap breaks into runs with spacing and run spacing', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 100,
      child: {
        flutterType: 'Wrap',
        direction: 'horizontal',
        spacing: 10,
        runSpacing: 5,
        children: [box('red', 40, 20), box('blue', 40, 20), box('green', 40, 20)],
      },
    });
    const [r] = await painted(page, 'rgb(244, 67, 54)');
    const [b] = await painted(page, 'rgb(33, 150, 243)');
    const [g] = await painted(page, 'rgb(76, 175, 80)');
    expect([r.x, r.y, b.x, b.y, g.x, g.y]).toEqual([0, 0, 50, 0, 0, 25]);
  });

  test('Divider: a band of its height with a line of its thickness, indents and colour', async () => {
    await show(page, {
      flutterType: 'SizedBox',
      width: 200,
      child: {
        flutterType: 'Column',
        children: [
          { flutterType: 'Divider', height: 20, thickness: 2, indent: 10, endIndent: 30, color: 'red' },
        ],
      },
    });
    const [band] = await boxes(page, '.ovra-divider');
    const [line] = await boxes(page, '.ovra-divider-line');
    expect([band.width, band.height]).toEqual([200, 20]);
    expect([line.x, line.y, line.width, line.height]).toEqual([10, 9, 160, 2]);
    expect((await styles(page, '.ovra-divider-line', ['background-color']))[0]['background-color']).toBe(
      'rgb(244, 67, 54)',
    );
  });

  test('Opacity and ClipRRect', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        { flutterType: 'Opacity', opacity: 0.25, child: box('red', 10, 10) },
        { flutterType: 'ClipRRect', borderRadius: '1,2,3,4', child: box('blue', 50, 50) },
      ],
    });
    const [o, clip] = await styles(page, '.ovra-column > .ovra-box', [
      'opacity',
      'border-radius',
      'overflow',
    ]);
    expect(o.opacity).toBe('0.25');
    expect(clip['border-radius']).toBe('1px 2px 3px 4px');
    expect(clip.overflow).toBe('hidden');
    const [c] = await boxes(page, '.ovra-clip');
    expect([c.width, c.height]).toEqual([50, 50]);
    // the clip really cuts the corner: the pixel at the rounded corner is not blue
    await show(page, {
      flutterType: 'Column',
      crossAxisAlignment: 'start',
      children: [{ flutterType: 'ClipRRect', borderRadius: 20, child: box('blue', 50, 50) }],
    });
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 50, height: 50 } });
    const corner = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const cv = document.createElement('canvas');
      cv.width = 50;
      cv.height = 50;
      const g = cv.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [[...g.getImageData(1, 1, 1, 1).data], [...g.getImageData(25, 25, 1, 1).data]];
    }, shot.toString('base64'));
    expect(corner[0].slice(0, 3)).not.toEqual([33, 150, 243]);
    expect(corner[1].slice(0, 3)).toEqual([33, 150, 243]);
  });

  test('Visibility hidden without replacement takes no space; maintainSize keeps it', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        { flutterType: 'Visibility', visible: false, child: box('red', 50, 50) },
        {
          flutterType: 'Visibility',
          visible: false,
          maintainSize: true,
          maintainState: true,
          maintainAnimation: true,
          child: box('blue', 50, 50),
        },
        { flutterType: 'Visibility', visible: 'maybe', child: box('green', 50, 50) },
      ],
    });
    expect(await painted(page, 'rgb(244, 67, 54)')).toEqual([]);
    const [b] = await painted(page, 'rgb(33, 150, 243)');
    const [g] = await painted(page, 'rgb(76, 175, 80)');
    expect(b.height).toBe(50);
    expect(g.y).toBe(50);
  });

  test('LimitedBox, RotatedBox and FittedBox', async () => {
    await show(page, {
      flutterType: 'Column',
      crossAxisAlignment: 'start',
      children: [
        {
          flutterType: 'LimitedBox',
          maxWidth: 100,
          child: { flutterType: 'Text', label: 'wide '.repeat(40) },
        },
        { flutterType: 'RotatedBox', quarterTurns: 1, child: box('blue', 60, 20) },
        {
          flutterType: 'SizedBox',
          width: 100,
          height: 50,
          child: { flutterType: 'FittedBox', child: box('green', 20, 10) },
        },
      ],
    });
    const [limited] = await boxes(page, '.ovra-column > .ovra-box');
    expect(limited.width).toBe(100);
    const [rot] = await boxes(page, '.ovra-rotated-box');
    expect([rot.width, rot.height]).toEqual([20, 60]);
    const [g] = await painted(page, 'rgb(76, 175, 80)');
    expect([g.width, g.height]).toEqual([100, 50]);
  });

  // Each case: a description, then the red and blue boxes' positions [x, y] in the 390 px wide page.
  test.each<[string, unknown, number[]]>([
    [
      'a Row inside a Padding in a Column spans the width',
      {
        flutterType: 'Column',
        children: [
          {
            flutterType: 'Padding',
            padding: 8,
            child: {
              flutterType: 'Row',
              children: [box('red', 30, 30), { flutterType: 'Spacer' }, box('blue', 30, 30)],
            },
          },
        ],
      },
      [8, 8, 352, 8],
    ],
    [
      'a Center in a Column fits its child in height',
      {
        flutterType: 'Column',
        children: [{ flutterType: 'Center', child: box('red', 30, 30) }, box('blue', 30, 30)],
      },
      [180, 0, 180, 30],
    ],
    [
      'an aligning Container in a Column fits its child in height',
      {
        flutterType: 'Column',
        children: [
          box('green', undefined, undefined, { alignment: 'centerRight', child: box('red', 30, 30) }),
          box('blue', 30, 30),
        ],
      },
      [360, 0, 180, 30],
    ],
    [
      'a Center in a Row fits its child in width',
      {
        flutterType: 'SizedBox',
        height: 30,
        child: {
          flutterType: 'Row',
          children: [{ flutterType: 'Center', child: box('red', 30, 30) }, box('blue', 30, 30)],
        },
      },
      [0, 0, 30, 0],
    ],
    [
      'an Align in an Expanded of a Column fills it',
      {
        flutterType: 'SizedBox',
        height: 200,
        child: {
          flutterType: 'Column',
          children: [
            {
              flutterType: 'Expanded',
              child: { flutterType: 'Align', alignment: 'bottomRight', child: box('red', 30, 30) },
            },
            box('blue', 30, 30),
          ],
        },
      },
      [360, 140, 180, 170],
    ],
    [
      'a Wrap of one run fits it and is centred by its Column',
      {
        flutterType: 'Column',
        children: [
          {
            flutterType: 'Wrap',
            direction: 'horizontal',
            spacing: 4,
            children: [box('red', 30, 10), box('blue', 30, 10)],
          },
        ],
      },
      [163, 0, 197, 0],
    ],
    [
      'a FittedBox given only limits keeps its child size',
      {
        flutterType: 'Column',
        children: [
          {
            flutterType: 'Padding',
            padding: 4,
            child: { flutterType: 'FittedBox', child: box('red', 30, 30) },
          },
          box('blue', 30, 30),
        ],
      },
      [180, 4, 180, 38],
    ],
    [
      'a FittedBox given only limits shrinks a child that is too wide',
      {
        flutterType: 'Column',
        children: [{ flutterType: 'FittedBox', child: box('red', 780, 30) }, box('blue', 30, 30)],
      },
      [0, 0, 180, 15],
    ],
    [
      'a Container of a fixed width holding a Row stays centred in its Column',
      {
        flutterType: 'Column',
        children: [box('blue', 300, 50, { child: { flutterType: 'Row', children: [box('red', 30, 30)] } })],
      },
      [45, 10, 45, 0],
    ],
  ])('%s', async (_name, description, expected) => {
    await show(page, description);
    const [r] = await painted(page, 'rgb(244, 67, 54)');
    const [b] = await painted(page, 'rgb(33, 150, 243)');
    expect([r.x, r.y, b.x, b.y]).toEqual(expected);
  });
});
