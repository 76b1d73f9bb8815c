import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { origin } from './browser.js';
import { boxes, usePreview, show, styles } from './render_preview.js';
import { ICON_NAMES } from '../../ovra/src/toolkit/icon_names.js';
import { TypeParser } from '../../ovra/src/dynamic_ui/type_parser.js';
import { ThemeProvider } from '../../ovra/src/theme_provider.js';

let page: Page;
usePreview((p) => (page = p));

const text = (label: string, style?: Record<string, unknown>) => ({
  flutterType: 'Text',
  label,
  ...(style ? { style: { flutterType: 'TextStyle', ...style } } : {}),
});

/** CSS colour the browser reports for a colour text. */
function css(colour: string): string {
  const c = TypeParser.parseColor(colour, ThemeProvider.themeData(false))!;
  return c.alpha === 255
    ? `rgb(${c.red}, ${c.green}, ${c.blue})`
    : `rgba(${c.red}, ${c.green}, ${c.blue}, ${c.opacity})`;
}

describe('text', () => {
  test('styles: size 15 by default, weight, palette and theme colours, inheritance from a Material', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        text('plain'),
        text('styled', {
          fontSize: 20,
          fontWeight: 'bold',
          color: 'red',
          fontStyle: 'italic',
          decoration: 'underline',
        }),
        text('theme', { color: 'schema:primary' }),
        text('shade', { color: 'blue.100' }),
        {
          flutterType: 'Material',
          textStyle: { flutterType: 'TextStyle', color: 'green', fontWeight: 'w300' },
          child: text('inherited'),
        },
      ],
    });
    const s = await styles(page, '.ovra-text', [
      'font-size',
      'font-weight',
      'color',
      'font-style',
      'text-decoration-line',
      'font-family',
    ]);
    expect(s[0]['font-size']).toBe('15px');
    expect(s[0]['font-family']).toContain('Roboto');
    expect(s[1]).toMatchObject({
      'font-size': '20px',
      'font-weight': '700',
      color: 'rgb(244, 67, 54)',
      'font-style': 'italic',
      'text-decoration-line': 'underline',
    });
    expect(s[2].color).toBe(css('schema:primary'));
    expect(s[2].color).not.toBe(css('yellow'));
    expect(s[3].color).toBe(css('blue.100'));
    expect(s[4]).toMatchObject({ color: css('green'), 'font-weight': '300', 'font-size': '15px' });
    const rendered = await page.evaluate(() => document.fonts.check('15px Roboto'));
    expect(rendered).toBe(true);
  });

  test('a one-line text in a column of an Expanded ends in an ellipsis at the space it is given', async () => {
    const long = { flutterType: 'Text', label: 'word '.repeat(60), maxLines: 1, overflow: 'ellipsis' };
    await show(page, {
      flutterType: 'Row',
      children: [
        { flutterType: 'Container', width: 30, height: 30, color: 'red' },
        {
          flutterType: 'Expanded',
          child: { flutterType: 'Column', crossAxisAlignment: 'start', children: [long, text('sub')] },
        },
      ],
    });
    const [line] = await boxes(page, '.ovra-text');
    expect([line.x, line.width]).toEqual([30, 360]);
    const [s] = await styles(page, '.ovra-text', ['text-overflow']);
    expect(s['text-overflow']).toBe('ellipsis');
  });

  test('a selectable text of one line that does not fit scrolls along it', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [{ flutterType: 'SelectableText', label: 'word '.repeat(60) }],
    });
    const line = page.locator('.ovra-text').first();
    await line.hover();
    await page.mouse.wheel(120, 0);
    await expect
      .poll(() => line.evaluate((e) => [e.clientWidth, e.scrollWidth > e.clientWidth, e.scrollLeft > 0]))
      .toEqual([390, true, true]);
  });

  test('an unknown kind shows its name and its siblings render; a failing node shows its failure in place', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        text('before'),
        { flutterType: 'SizeBox' },
        { flutterType: 'Padding', child: text('x') },
        text('after'),
      ],
    });
    const shown = await page.locator('.ovra-text').allInnerTexts();
    expect(shown).toEqual(['before', 'after']);
    await expect(page.locator('.ovra-failure').allInnerTexts()).resolves.toEqual([
      'SizeBox at children[1]\n[DynamicUI.get() Undefined type: SizeBox]',
      'Padding at children[2].padding\nPadding: "padding" is required',
    ]);
  });

  test('a failing property node fails the widget that holds it', async () => {
    await show(page, {
      flutterType: 'Container',
      decoration: { flutterType: 'BoxDecoration', border: { flutterType: 'Border', color: ' ' } },
    });
    await expect(page.locator('.ovra-failure').innerText()).resolves.toContain('"color" has no valid value');
  });
});

describe('decoration', () => {
  test('BoxDecoration: colour, radius, border outside, gradient, circle', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        {
          flutterType: 'Container',
          width: 40,
          height: 40,
          decoration: {
            flutterType: 'BoxDecoration',
            color: 'blue',
            borderRadius: 8,
            border: { flutterType: 'Border', width: 2 },
          },
        },
        {
          flutterType: 'Container',
          width: 40,
          height: 40,
          decoration: {
            flutterType: 'BoxDecoration',
            shape: 'circle',
            gradient: { flutterType: 'LinearGradient', colors: ['red', 'blue'] },
          },
        },
      ],
    });
    const [a, b] = await styles(page, '.ovra-container', [
      'background-color',
      'border-radius',
      'box-shadow',
      'background-image',
    ]);
    expect(a['background-color']).toBe('rgb(33, 150, 243)');
    expect(a['border-radius']).toBe('8px');
    expect(a['box-shadow']).toBe('rgb(244, 67, 54) 0px 0px 0px 2px');
    expect(b['border-radius']).toBe('50%');
    expect(b['background-image']).toBe('linear-gradient(90deg, rgb(244, 67, 54), rgb(33, 150, 243))');

    // a translucent decoration image is a layer beneath the content
    await show(page, {
      flutterType: 'Container',
      width: 40,
      height: 40,
      child: { flutterType: 'Text', label: 'on top' },
      decoration: {
        flutterType: 'BoxDecoration',
        image: {
          flutterType: 'DecorationImage',
          opacity: 0.5,
          fit: 'cover',
          image: { flutterType: 'ImageNetworkProvider', src: 'https://img.test/x.svg' },
        },
      },
    });
    const layer = await page.evaluate(() => {
      const cs = getComputedStyle(document.querySelector('.ovra-deco-image')!, '::before');
      return { opacity: cs.opacity, image: cs.backgroundImage, size: cs.backgroundSize, z: cs.zIndex };
    });
    expect(layer).toEqual({ opacity: '0.5', image: 'url("https://img.test/x.svg")', size: 'cover', z: '-1' });
    await expect(page.locator('.ovra-text').innerText()).resolves.toBe('on top');
  });
});

describe('surfaces', () => {
  test('Material: elevation shadow, shape corners, card colour; ImageTitled ripples and runs its tap', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        {
          flutterType: 'Material',
          type: 'card',
          elevation: 4,
          shape: { flutterType: 'RoundedRectangleBorder', borderRadius: 12 },
          child: { flutterType: 'SizedBox', width: 50, height: 50 },
        },
        {
          flutterType: 'SizedBox',
          width: 120,
          height: 80,
          child: {
            flutterType: 'ImageTitled',
            label: 'Caption',
            onTap: { sysInvoke: 'NoSuchHandler' },
            image: { flutterType: 'Container', color: 'blue' },
          },
        },
      ],
    });
    const [m] = await styles(page, '.ovra-material', ['box-shadow', 'border-radius', 'background-color']);
    expect(m['box-shadow']).not.toBe('none');
    expect(m['border-radius']).toBe('12px');
    expect(m['background-color']).toBe('rgb(255, 255, 255)');
    const caption = page.locator('.ovra-text', { hasText: 'Caption' });
    const cs = await caption.evaluate((e) => getComputedStyle(e));
    expect([cs.color, cs.fontWeight, cs.fontSize]).toEqual(['rgb(255, 255, 255)', '700', '15px']);
    const [tile] = await styles(page, '.ovra-clip', ['border-radius']);
    expect(tile['border-radius']).toBe('8px');
    const tap = page.locator('.ovra-ink-tap');
    const [t] = await boxes(page, '.ovra-ink-tap');
    expect([t.width, t.height]).toEqual([120, 80]);
    await tap.dispatchEvent('mousedown');
    await expect(page.locator('.ovra-ink-tap .MuiTouchRipple-child').count()).resolves.toBeGreaterThan(0);
  });
});

describe('icons', () => {
  test('an icon by name shows its glyph; an unknown name keeps the size and draws nothing', async () => {
    await show(page, {
      flutterType: 'Row',
      children: [
        { flutterType: 'Icon', src: 'home', size: 32, color: 'red' },
        { flutterType: 'Icon', src: 'no_such_icon', size: 32 },
      ],
    });
    const [home, unknown] = await boxes(page, '.ovra-icon');
    expect([home.width, home.height, unknown.width, unknown.height]).toEqual([32, 32, 32, 32]);
    const ink = await page.evaluate(async () => {
      // the ligature paints a compact glyph: about one em wide, with red pixels
      const el = document.querySelectorAll('.ovra-icon')[0] as HTMLElement;
      return { scroll: el.scrollWidth, family: getComputedStyle(el).fontFamily, text: el.textContent };
    });
    expect(ink).toEqual({ scroll: 32, family: '"Material Icons"', text: 'home' });
    expect(await page.locator('.ovra-icon').nth(1).textContent()).toBe('');
    const shot = await page.locator('.ovra-icon').first().screenshot();
    expect(shot.length).toBeGreaterThan(200);
  });

  test('every name of the icon table resolves to a ligature of its bundled font', async () => {
    await show(page, {
      flutterType: 'Wrap',
      direction: 'horizontal',
      children: ICON_NAMES.map((src) => ({ flutterType: 'Icon', src, size: 24 })),
    });
    const missing = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.querySelectorAll<HTMLElement>('.ovra-icon')]
        .filter((e) => e.scrollWidth > 24 || !document.fonts.check(`24px ${getComputedStyle(e).fontFamily}`))
        .map((e) => e.dataset.icon);
    });
    expect(missing).toEqual([]);
    expect(await page.locator('.ovra-icon').count()).toBe(989);
  });
});

describe('images', () => {
  test('a cached image that cannot load shows the error icon; a network image the broken image', async () => {
    await show(page, {
      flutterType: 'Column',
      children: [
        { flutterType: 'ImageNetworkCached', src: origin() + '/missing.png', width: 48, height: 48 },
        { flutterType: 'ImageNetwork', src: origin() + '/missing.png', width: 48, height: 48 },
      ],
    });
    await page.locator('.ovra-image-failed').nth(1).waitFor();
    const icons = await page.locator('.ovra-image-failed .ovra-icon').allTextContents();
    expect(icons).toEqual(['error', 'broken_image']);
    const [a] = await boxes(page, '.ovra-image-failed');
    expect([a.width, a.height]).toEqual([48, 48]);
  });

  test('a network image loads from its address at its size', async () => {
    const svg =
      'data:image/svg+xml,' +
      encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    await page.route('**/img/dot.svg', (r) =>
      r.fulfill({ contentType: 'image/svg+xml', body: decodeURIComponent(svg.split(',')[1]) }),
    );
    await show(page, { flutterType: 'ImageNetwork', src: origin() + '/img/dot.svg', width: 30, height: 20 });
    await page.waitForFunction(
      () => (document.querySelector('img.ovra-image') as HTMLImageElement)?.complete,
    );
    const [img] = await boxes(page, 'img.ovra-image');
    expect([img.width, img.height]).toEqual([30, 20]);
  });
});
