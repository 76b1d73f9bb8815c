// Draws the app's PNG icons from its mark in headless Chromium and writes them to lumbra/public/icons.
// Run after changing the mark: node lumbra/build/make_icons.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const BACKGROUND = '#1f1f1f';

/** The mark: a white ring, its radius and stroke as fractions of the side. */
function ring(side, scale) {
  const c = side / 2;
  return `<circle cx="${c}" cy="${c}" r="${side * 0.229 * scale}" fill="none" stroke="#ffffff" stroke-width="${side * 0.083 * scale}"/>`;
}

/** Rounded tile (any), full-bleed tile with the mark inside the 80 % safe circle (maskable, apple). */
function svg(side, kind) {
  const tile =
    kind === 'any'
      ? `<rect width="${side}" height="${side}" rx="${side * 0.208}" fill="${BACKGROUND}"/>`
      : `<rect width="${side}" height="${side}" fill="${BACKGROUND}"/>`;
  const scale = kind === 'maskable' ? 0.8 : 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${tile}${ring(side, scale)}</svg>`;
}

const icons = [
  ['icon-192.png', 192, 'any'],
  ['icon-512.png', 512, 'any'],
  ['icon-maskable-192.png', 192, 'maskable'],
  ['icon-maskable-512.png', 512, 'maskable'],
  ['apple-touch-icon.png', 180, 'apple'],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  mkdirSync(out, { recursive: true });
  for (const [name, side, kind] of icons) {
    const page = await browser.newPage({ viewport: { width: side, height: side }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(side, kind)}</body></html>`,
    );
    await page.screenshot({ path: out + name, omitBackground: kind === 'any', type: 'png' });
    await page.close();
  }
} finally {
  await browser.close();
}
