// Opening a 10,000-item list on the preview page (Chromium): time to the first frame and the DOM nodes
// mounted, lazy "ListView" beside a "Column" that mounts every item. Expanding an "Iterator" over
// 10,000 elements (Node), beside the time of one 60 Hz frame.
import { DynamicUI } from '../ovra/src/dynamic_ui/dynamic_ui.js';
import { AbstractWidget } from '../ovra/src/dynamic_ui/widget/abstract_widget.js';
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

function expandIterator(): number {
  Logger.resetForTests({ write: () => {} });
  void DynamicUI.ui;
  class Host extends AbstractWidget {
    get(): unknown {
      return null;
    }
  }
  const host = new Host();
  const page = new DynamicPage({});
  const node = iterator();
  for (let i = 0; i < 3; i++) host.updateList([node], page.dynamicUIBuilderContext);
  const runs = 10;
  const start = performance.now();
  for (let i = 0; i < runs; i++) host.updateList([node], page.dynamicUIBuilderContext);
  return (performance.now() - start) / runs;
}

interface Opened {
  ms: number;
  nodes: number;
  items: number;
}

function browserOpen(): Promise<{ lazy: Opened; column: Opened; endMs: number } | null> {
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
      const endMs = await page.evaluate(async () => {
        const list = document.querySelector('.ovra-list')!;
        const t0 = performance.now();
        for (let i = 0; i < 50; i++) {
          list.scrollTop = list.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          if ([...document.querySelectorAll('.ovra-text')].some((e) => e.textContent === 'last 9999')) break;
        }
        return performance.now() - t0;
      });
      const column = await open({ flutterType: 'Column', children: [iterator()] }, '.ovra-column > *');
      return { lazy, column, endMs };
    },
    { muteConsole: true },
  );
}

const expandMs = expandIterator();
printTable(`Iterator: expanding ${ITEMS.toLocaleString('en-US')} elements (Node)`, [
  {
    operation: 'updateList with one Iterator',
    elements: ITEMS,
    'ms per expansion': expandMs,
    'µs per element': (expandMs * 1000) / ITEMS,
    'frame ms': FRAME_MS,
  },
]);
const opened = await browserOpen();
if (opened) {
  const { lazy, column, endMs } = opened;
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
  printTable('Scrolling the lazy list to its end (Chromium)', [
    { operation: 'jump to the end until the last item shows', ms: endMs, 'frame ms': FRAME_MS },
  ]);
} else console.log('(Chromium not found: browser rows skipped)');
