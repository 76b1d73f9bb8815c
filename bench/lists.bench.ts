// Opening a 10,000-item list on the preview page (Chromium): time to the first frame and the DOM nodes
// mounted, lazy "ListView" beside a "Column" that mounts every item, and frame times over a
// continuous scroll of the lazy list. Expanding an "Iterator" over 10,000 elements and building
// their widgets (Node), beside the time of one 60 Hz frame.
import './engine.js';
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { DynamicUI } from '../ovra/src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import type { JsonObject } from '../ovra/src/util.js';
import { withPreviewPage } from './browser.js';
import { printTable } from './table.js';

const ITEMS = 10_000;
/** The long list scrolled fast, and its speed. */
const LONG_ITEMS = 100_000;
const FAST_PX = 400;
const FRAME_MS = 1000 / 60;

function iterator(items = ITEMS): JsonObject {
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
    list: Array.from({ length: items }, (_, i) => ({ i, title: 'row ' + i })),
  };
}

interface Expanded {
  build: number;
  html: number;
}

/** A Column over the Iterator: the items expanded and their widgets built; then also rendered to HTML. */
function expandIterator(): Expanded {
  Logger.sink = { write: () => {} };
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

interface Worked {
  frames: number;
  p50Ms: number;
  p95Ms: number;
  worstMs: number;
  over: number;
  distance: number;
}

interface Scrolled {
  frames: number;
  medianMs: number;
  p95Ms: number;
  dropped: number;
  distance: number;
}

function browserOpen(): Promise<{ lazy: Opened; column: Opened; scroll: Scrolled; fast: Worked } | null> {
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
      // The work of each frame while a 100,000-item list scrolls 400 px a frame: the main thread's
      // task time from one frame to the next (script, style, layout, paint), not the gap between
      // frames, which headless Chromium holds at 16.7 ms whatever the load.
      await open({ flutterType: 'ListView', children: [iterator(LONG_ITEMS)] }, '.ovra-list-item');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskMs = async () =>
        ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ??
          0) * 1000;
      const step = (px: number) =>
        page.evaluate(
          (by) =>
            new Promise<number>((done) => {
              const list = document.querySelector('.ovra-list')!;
              list.scrollTop += by;
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => done(list.scrollTop);
                channel.port2.postMessage(0);
              });
            }),
          px,
        );
      const work: number[] = [];
      const top = await step(0);
      let at = top;
      for (let i = 0; i < 200; i++) {
        const before = await taskMs();
        at = await step(FAST_PX);
        work.push((await taskMs()) - before);
      }
      await cdp.detach();
      const sorted = [...work].sort((a, b) => a - b);
      const fast = {
        frames: work.length,
        p50Ms: sorted[Math.floor(sorted.length / 2)],
        p95Ms: sorted[Math.floor(sorted.length * 0.95)],
        worstMs: sorted[sorted.length - 1],
        over: work.filter((w) => w > FRAME_MS).length,
        distance: at - top,
      };
      return { lazy, column, scroll, fast };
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
  const { fast } = opened;
  printTable(
    `Work per frame: a ${LONG_ITEMS.toLocaleString('en-US')}-item lazy list scrolled ${FAST_PX} px a frame (Chromium main thread)`,
    [
      {
        frames: fast.frames,
        'px scrolled': fast.distance,
        'work p50 ms': fast.p50Ms,
        'work p95 ms': fast.p95Ms,
        'worst ms': fast.worstMs,
        'frames over budget': fast.over,
        'frame budget ms': FRAME_MS,
        'target worst ms': 12,
      },
    ],
  );
} else console.log('(Chromium not found: browser rows skipped)');
