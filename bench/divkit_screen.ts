// The list screen of the render benchmark written as a DivKit card, for DivKit's own renderers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { render } from '@divkitframework/divkit/server';

export type DivJson = Parameters<typeof render>[0]['json'];

/**
 * The same `rows`-row list as ours: per row a horizontal container padded 8,4,8,4 holding a 40×40
 * box filled blue 100 (#BBDEFB) with the "home" icon glyph in it, and a vertical container taking
 * the rest of the width with two 15 px texts, "Title <i>" in bold and "Subtitle 1" from the card
 * variable `n` (ours reads it from the screen's data). DivKit puts padding, weight and text style
 * on the divs themselves, so it needs 6 divs a row where ours has 9 nodes: compare whole screens.
 */
export function divkitList(rows: number): { json: DivJson; count: number } {
  const items: unknown[] = [];
  for (let i = 0; i < rows; i++) {
    items.push({
      type: 'container',
      orientation: 'horizontal',
      paddings: { left: 8, top: 4, right: 8, bottom: 4 },
      items: [
        {
          type: 'container',
          width: { type: 'fixed', value: 40 },
          height: { type: 'fixed', value: 40 },
          background: [{ type: 'solid', color: '#BBDEFB' }],
          // our icon is a ligature of an icon font, drawn as text at 24 px
          items: [{ type: 'text', text: 'home', font_size: 24, font_family: 'Material Icons' }],
        },
        {
          type: 'container',
          orientation: 'vertical',
          width: { type: 'match_parent' },
          content_alignment_horizontal: 'left',
          items: [
            { type: 'text', text: 'Title ' + i, font_size: 15, font_weight: 'bold' },
            { type: 'text', text: 'Subtitle @{n}', font_size: 15 },
          ],
        },
      ],
    });
  }
  const json: DivJson = {
    card: {
      log_id: 'bench_list',
      variables: [{ name: 'n', type: 'integer', value: 1 }],
      states: [{ state_id: 0, div: { type: 'container', orientation: 'vertical', items } }],
    },
  };
  return { json, count: rows * 6 + 1 };
}

/** Font stacks for the card's font families, as a page using DivKit passes them. */
export const divkitTypefaces = (family: string): string => `'${family}'`;

/** The installed package's folder and version. */
export const DIVKIT_DIR = join(
  dirname(createRequire(import.meta.url).resolve('@divkitframework/divkit')),
  '..',
);
export const DIVKIT_VERSION: string = JSON.parse(
  readFileSync(join(DIVKIT_DIR, 'package.json'), 'utf8'),
).version;
