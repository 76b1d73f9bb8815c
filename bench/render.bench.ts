// Time per node to build the element tree of a 1,000-node screen description (Node) and to build and
// mount it on the preview page (Chromium), beside the per-node budget of one 60 Hz frame.
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { DynamicUI } from '../ovra/src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import type { JsonObject } from '../ovra/src/util.js';
import { withPreviewPage } from './browser.js';
import { printTable } from './table.js';

const ROWS = 111;
const FRAME_MS = 1000 / 60;

/** A list screen: per row a Padding, Row, Container, Icon, Expanded, Column and two Texts (8 nodes). */
function description(): { node: JsonObject; count: number } {
  const children: JsonObject[] = [];
  for (let i = 0; i < ROWS; i++) {
    children.push({
      flutterType: 'Padding',
      padding: '8,4,8,4',
      child: {
        flutterType: 'Row',
        children: [
          {
            flutterType: 'Container',
            width: 40,
            height: 40,
            color: 'blue.100',
            child: { flutterType: 'Icon', src: 'home' },
          },
          {
            flutterType: 'Expanded',
            child: {
              flutterType: 'Column',
              crossAxisAlignment: 'start',
              children: [
                {
                  flutterType: 'Text',
                  label: 'Title ' + i,
                  style: { flutterType: 'TextStyle', fontWeight: 'bold' },
                },
                { flutterType: 'Text', label: 'Subtitle ${context(n)}' },
              ],
            },
          },
        ],
      },
    });
  }
  // the TextStyle property nodes count as nodes too: 9 per row, plus the root Column
  return {
    node: { flutterType: 'Column', children, context: { key: null, data: { n: 1 } } },
    count: ROWS * 9 + 1,
  };
}

function nodeBuild(): { perNode: number; count: number } {
  Logger.resetForTests({ write: () => {} });
  const { node, count } = description();
  const page = new DynamicPage({});
  for (let i = 0; i < 20; i++) DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
  const runs = 200;
  const start = performance.now();
  for (let i = 0; i < runs; i++) DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
  const ms = (performance.now() - start) / runs;
  return { perNode: (ms * 1000) / count, count };
}

/** Element tree and React's server render of it to HTML, per node. */
function htmlRender(): { perNode: number; bytes: number } {
  const { node, count } = description();
  const page = new DynamicPage({});
  const html = () =>
    renderToString(
      createElement(
        'div',
        null,
        DynamicUI.render(node, null, null, page.dynamicUIBuilderContext) as ReactNode,
      ),
    );
  let bytes = 0;
  for (let i = 0; i < 10; i++) bytes = html().length;
  const runs = 60;
  const start = performance.now();
  for (let i = 0; i < runs; i++) html();
  const ms = (performance.now() - start) / runs;
  return { perNode: (ms * 1000) / count, bytes };
}

interface Mount {
  full: number;
  empty: number;
  /** Main-thread busy time per render of the full screen: script, style, layout, paint, with no frame waits. */
  busy: number;
}

function browserMount(): Promise<Mount | null> {
  return withPreviewPage(async (page) => {
    const { node } = description();
    // Best of several: a fresh page each time, timed until it is on screen (two frames after commit).
    const time = (d: unknown) =>
      page.evaluate(async (desc) => {
        const times: number[] = [];
        for (let i = 0; i < 12; i++) {
          const t0 = performance.now();
          await window.ovraPreview.render(structuredClone(desc) as never);
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[2];
      }, d);
    const empty = await time({ flutterType: 'Text', label: '' });
    const full = await time(node);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const busyRuns = 12;
    const before = await taskSeconds();
    await page.evaluate(
      async ({ desc, runs }) => {
        for (let i = 0; i < runs; i++) await window.ovraPreview.render(structuredClone(desc) as never);
      },
      { desc: node as unknown, runs: busyRuns },
    );
    const busy = (((await taskSeconds()) - before) * 1000) / busyRuns;
    return { full, empty, busy };
  });
}

const built = nodeBuild();
const html = htmlRender();
const mount = await browserMount();
const budget = (FRAME_MS * 1000) / built.count;
const row = (where: string, operation: string, perNode: number) => ({
  where,
  operation,
  nodes: built.count,
  'µs/node': perNode,
  'frame budget µs/node': budget,
  'of budget': perNode / budget,
});
const rows = [
  row('Node', 'DynamicUI.render: element tree', built.perNode),
  row('Node', `element tree and renderToString (${Math.round(html.bytes / 1024)} KB of HTML)`, html.perNode),
];
if (mount) {
  rows.push(row('Chromium', 'preview: build, mount, layout, paint', (mount.full * 1000) / built.count));
  rows.push(
    row(
      'Chromium',
      'same, less a one-node page (frame waits)',
      ((mount.full - mount.empty) * 1000) / built.count,
    ),
  );
  rows.push(row('Chromium', 'main-thread work per render (mean)', (mount.busy * 1000) / built.count));
}
printTable(
  `Render: a ${built.count}-node screen (React ${process.env.NODE_ENV ?? 'development'} build in Node)`,
  rows,
);
if (!mount) console.log('(Chromium not found: browser rows skipped)');
