// Frame times in Chromium (production build) while a finger swipes a carousel for 2 s and throws away
// the 10 cards of a stack, beside the same touch sequences over an empty page. A frame's work is the
// time the renderer's main thread ran tasks (input, animation callbacks, style, layout, paint, commit)
// between two frame starts, read from a Chromium trace; "on time" frames began within 1.5 vsync periods.
import type { CDPSession, Page } from 'playwright-core';
import { withPreviewPage, type TraceEvent } from './browser.js';
import { printTable } from './table.js';

const FRAME_MS = 1000 / 60;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const tile = (label: string, color: string) => ({
  flutterType: 'Container',
  color,
  child: { flutterType: 'Center', child: { flutterType: 'Text', label } },
});
const COLORS = ['#ffcdd2', '#bbdefb', '#c8e6c9', '#fff9c4', '#e1bee7'];
const tiles = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => tile(`${prefix} ${i + 1}`, COLORS[i % COLORS.length]));

const SCREENS = {
  empty: { flutterType: 'SizedBox', width: 390, height: 600 },
  carousel: {
    flutterType: 'Column',
    children: [
      { flutterType: 'SizedBox', height: 100 },
      { flutterType: 'CarouselSlider', height: 240, viewportFraction: 0.8, children: tiles(6, 'Page') },
    ],
  },
  stack: {
    flutterType: 'SizedBox',
    width: 390,
    height: 600,
    child: { flutterType: 'SwipableStack', roll: false, swipeAnchor: 'bottom', children: tiles(10, 'Card') },
  },
};

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];

/** Keeps frames coming while nothing moves, so that both screens are measured over the same frames. */
async function tick(page: Page, on: boolean): Promise<void> {
  // Given as text: the page must not see the helpers the bench's own compiler adds to named functions.
  await page.evaluate(`(() => {
    // A sideways swipe over the empty page must not turn into the browser's history navigation.
    document.documentElement.style.overscrollBehaviorX = 'none';
    document.body.style.overscrollBehaviorX = 'none';
    window.tick_ = ${on};
    const frame = () => { if (window.tick_) requestAnimationFrame(frame); };
    if (${on}) requestAnimationFrame(frame);
  })()`);
}

/**
 * Per frame of the renderer's main thread (from one BeginMainThreadFrame to the next): the time its
 * tasks ran (input handlers, animation callbacks, style, layout, paint, commit), and the frame's length.
 */
function framesOf(events: TraceEvent[]): { work: number[]; gaps: number[] } {
  // The page's renderer: of the renderer main threads, the one that began the most frames.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const framesOn = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'BeginMainThreadFrame').length;
  const main = mains.sort((a, b) => framesOn(b) - framesOn(a))[0];
  if (!main) return { work: [], gaps: [] };
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const starts = mine.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const work: number[] = [];
  const gaps: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    let busy = 0;
    for (const t of tasks) {
      const end = t.ts + (t.dur ?? 0);
      if (end <= from || t.ts >= to) continue;
      busy += Math.min(end, to) - Math.max(t.ts, from);
    }
    work.push(busy / 1000);
    gaps.push((to - from) / 1000);
  }
  return { work, gaps };
}

async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], moves: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= moves; i++) {
    const t = i / moves;
    const x = from[0] + (to[0] - from[0]) * t;
    const y = from[1] + (to[1] - from[1]) * t;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(FRAME_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The carousel: swipes to the left and back for 2 s, each 300 px over 12 moves, then a short pause. */
async function carouselSequence(cdp: CDPSession): Promise<number> {
  const start = performance.now();
  let n = 0;
  while (performance.now() - start < 2000) {
    const left = n % 4 < 2;
    await swipe(cdp, left ? [340, 220] : [40, 220], left ? [40, 220] : [340, 220], 12);
    await sleep(120);
    n++;
  }
  return n;
}

/** The stack: ten cards thrown away, right and left by turns, each once the last has flown off. */
async function stackSequence(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 10; i++) {
    const right = i % 2 === 0;
    await swipe(cdp, [195, 300], [right ? 360 : 30, 320], 10);
    await sleep(320);
  }
  return 10;
}

interface Run {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  under: number;
  onTime: number;
  swipes: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(
  page: Page,
  screen: unknown,
  sequence: (cdp: CDPSession) => Promise<number>,
): Promise<Run> {
  await page.evaluate((d) => window.ovraPreview.render(d as never), screen);
  await sleep(300);
  const browser = page.context().browser()!;
  const cdp = await page.context().newCDPSession(page);
  await tick(page, true);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const swipes = await sequence(cdp);
  await sleep(200);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await tick(page, false);
  await cdp.detach();
  const { work, gaps } = framesOf(trace.traceEvents);
  const sorted = [...work].sort((a, b) => a - b);
  return {
    frames: work.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    under: work.filter((w) => w < FRAME_MS).length / work.length,
    // A frame is on time when the next one begins within 1.5 periods: no vsync was missed.
    onTime: gaps.filter((g) => g < FRAME_MS * 1.5).length / gaps.length,
    swipes,
  };
}

const result = await withPreviewPage(
  async (page) => ({
    carouselEmpty: await measure(page, SCREENS.empty, carouselSequence),
    carousel: await measure(page, SCREENS.carousel, carouselSequence),
    stackEmpty: await measure(page, SCREENS.empty, stackSequence),
    stack: await measure(page, SCREENS.stack, stackSequence),
  }),
  { muteConsole: true, touch: true },
);

if (!result) console.log('(Chromium not found: gesture frame times skipped)');
else {
  const row = (sequence: string, screen: string, r: Run) => ({
    sequence,
    screen,
    swipes: r.swipes,
    frames: r.frames,
    'work p50 ms': r.p50,
    'work p95 ms': r.p95,
    'work max ms': r.max,
    '% work < 16.7 ms': r.under * 100,
    '% frames on time': r.onTime * 100,
  });
  printTable(
    'Gestures: renderer main-thread work per frame (traced tasks between frame starts), Chromium production build',
    [
      row('carousel swipes, 2 s', 'empty page (floor)', result.carouselEmpty),
      row('carousel swipes, 2 s', 'CarouselSlider, 6 pages', result.carousel),
      row('10-card stack swipes', 'empty page (floor)', result.stackEmpty),
      row('10-card stack swipes', 'SwipableStack, 10 cards', result.stack),
    ],
  );
}
