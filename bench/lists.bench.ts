// Opening a 10,000-item list on the preview page (Chromium): time to the first frame and the DOM nodes
// mounted, lazy "ListView" beside a "Column" that mounts every item, and frame times over a
// continuous scroll of the lazy list. Expanding an "Iterator" over 10,000 elements and building
// their widgets (Node), beside the time of one 60 Hz frame.
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { DynamicUI } from '../ovra/src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import type { JsonObject } from '../ovra/src/util.js';
import { withPreviewPage } from './browser.js';
import { printTable } from './table.js';

const ITEMS = 10_000;
const FRAME_MS = 1000 / 60;

function iterator(): JsonObject {
  return {
    ChildrenExtension: 'Iterator',
    dataType: 'list',
    templateFirst: { flutterType: 'Text', label: 'first ${context(i)}' },
    templateLast: { flutterType: 'Text', label: 'last ${context(i)}' },
    template: {
      flutterType: 'Padding',
      padding: '16,8,16,8',
      child: { flutterType: 'Text', label: 'Item ${context(i)}' },
    },
    templateDivider: { flutterType: 'Divider', height: 1 },
    list: Array.from({ length: ITEMS }, (_, i) => ({ i, title: 'row ' + i })),
  };
}

interface Expanded {
  build: number;
  html: number;
}

/** A Column over the Iterator: the items expanded and their widgets built; then also rendered to HTML. */
function expandIterator(): Expanded {
  Logger.resetForTests({ write: () => {} });
  const page = new DynamicPage({});
  const node = { flutterType: 'Column', children: [iterator()] };
  const build = () => DynamicUI.render(structuredClone(node), null, null, page.dynamicUIBuilderContext);
  const time = (fn: () => unknown, runs: number) => {
    for (let i = 0; i < 2; i++) fn();
    const start = performance.now();
    for (let i = 0; i < runs; i++) fn();
    return (performance.now() - start) / runs;
  };
  return {
    build: time(build, 10),
    html: time(() => renderToString(createElement('div', null, build() as ReactNode)), 3),
  };
}

interface Opened {
  ms: number;
  nodes: number;
  items: number;
}

interface Scrolled {
  frames: number;
  medianMs: number;
  p95Ms: number;
  dropped: number;
  distance: number;
}

function browserOpen(): Promise<{ lazy: Opened; column: Opened; scroll: Scrolled } | null> {
  return withPreviewPage(
    async (page) => {
      // Best of three, each a fresh page, timed until it is on screen.
      const open = (d: unknown, items: string) =>
        page.evaluate(
          async ([desc, sel]) => {
            let best = Infinity;
            for (let i = 0; i < 3; i++) {
              const t0 = performance.now();
              await window.ovraPreview.render(structuredClone(desc) as never);
              best = Math.min(best, performance.now() - t0);
            }
            return {
              ms: best,
              nodes: document.querySelectorAll('.ovra-page *').length,
              items: document.querySelectorAll(sel as string).length,
            };
          },
          [d, items] as const,
        );
      const lazy = await open({ flutterType: 'ListView', children: [iterator()] }, '.ovra-list-item');
      // A steady fling: 40 px a frame for 300 frames, frame times from the frame callbacks' clock.
      const scroll = await page.evaluate(async () => {
        const list = document.querySelector('.ovra-list')!;
        const times: number[] = [];
        const start = list.scrollTop;
        // (no named functions in here: the page has no helper for the names the bundler keeps)
        for (let i = 0; i < 300; i++) {
          times.push(await new Promise<number>((r) => requestAnimationFrame(r)));
          list.scrollTop += 40;
        }
        const gaps = times.slice(1).map((t, i) => t - times[i]);
        const sorted = [...gaps].sort((a, b) => a - b);
        return {
          frames: gaps.length,
          medianMs: sorted[Math.floor(sorted.length / 2)],
          p95Ms: sorted[Math.floor(sorted.length * 0.95)],
          // a frame that took longer than one and a half vsync intervals missed at least one
          dropped: gaps.filter((g) => g > 1.5 * (1000 / 60)).length,
          distance: list.scrollTop - start,
        };
      });
      const column = await open({ flutterType: 'Column', children: [iterator()] }, '.ovra-column > *');
      return { lazy, column, scroll };
    },
    { muteConsole: true },
  );
}

const expanded = expandIterator();
printTable(`Iterator: ${ITEMS.toLocaleString('en-US')} elements in a Column (Node)`, [
  {
    operation: 'expand the items and build their widgets',
    elements: ITEMS,
    'ms per run': expanded.build,
    'µs per element': (expanded.build * 1000) / ITEMS,
    'frame ms': FRAME_MS,
  },
  {
    operation: 'same, then render to HTML',
    elements: ITEMS,
    'ms per run': expanded.html,
    'µs per element': (expanded.html * 1000) / ITEMS,
    'frame ms': FRAME_MS,
  },
]);
const opened = await browserOpen();
if (opened) {
  const { lazy, column, scroll } = opened;
  printTable(`Opening a ${ITEMS.toLocaleString('en-US')}-item list (Chromium)`, [
    {
      view: 'ListView (lazy)',
      'ms to first frame': lazy.ms,
      'DOM nodes': lazy.nodes,
      'items mounted': lazy.items,
      'vs Column ms': lazy.ms / column.ms,
    },
    {
      view: 'Column (all mounted)',
      'ms to first frame': column.ms,
      'DOM nodes': column.nodes,
      'items mounted': column.items,
      'vs Column ms': 1,
    },
  ]);
  printTable('Continuous scroll of the lazy list, 40 px a frame (Chromium)', [
    {
      frames: scroll.frames,
      'px scrolled': scroll.distance,
      'median frame ms': scroll.medianMs,
      'p95 frame ms': scroll.p95Ms,
      'dropped frames': scroll.dropped,
      'frame budget ms': FRAME_MS,
    },
  ]);
} else console.log('(Chromium not found: browser rows skipped)');
