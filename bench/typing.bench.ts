// Input-to-paint latency of typing into a text field on a 500-node page of the production app in
// Chromium: every keystroke writes the page state and a text bound to that state renders it again.
// Latency runs from the key-down event's time stamp to the first task after the frame that shows the new
// text (so the paint of that frame is included); dropped characters compare what was typed with the
// field and the state afterwards. The peer row types into a bare input whose handler writes the echo
// in the input event itself, in the same page at the same time: the floor the browser and the
// machine set.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveLumbra } from './browser.js';
import { printTable } from './table.js';

const CHARACTERS = 200;
const ROWS = 100;
const FRAME_MS = 1000 / 60;
const TYPED = Array.from({ length: CHARACTERS }, (_, i) => 'abcdefghij klmnopqrstuvwxyz'[i % 27]).join('');

/** 100 rows of 5 nodes (Padding, Row, Icon, Expanded, Text): the 500 nodes around the field. */
function screen(wholePageRebuilds: boolean) {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    flutterType: 'Padding',
    padding: '16,4,16,4',
    child: {
      flutterType: 'Row',
      children: [
        { flutterType: 'Icon', src: 'star' },
        { flutterType: 'Expanded', child: { flutterType: 'Text', label: `Row ${i}` } },
      ],
    },
  }));
  return {
    flutterType: 'ListView',
    children: [
      { flutterType: 'SizedBox', height: 100 },
      {
        flutterType: 'Column',
        crossAxisAlignment: 'stretch',
        ...(wholePageRebuilds ? { onStateDataUpdate: true } : {}),
        children: [
          {
            flutterType: 'TextField',
            name: 'typed',
            decoration: { flutterType: 'InputDecoration', labelText: 'Typing' },
          },
          {
            flutterType: 'Text',
            label: 'echo:${state(main,typed)}',
            onStateDataUpdate: true,
            context: { key: 'echo', data: {} },
          },
          ...rows,
        ],
      },
    ],
  };
}

interface Run {
  /** From the key press to the echo's new text in the document, before the frame that paints it. */
  domMedian: number;
  median: number;
  p95: number;
  max: number;
  dropped: number;
  overFrame: number;
}

async function typeOnce(page: Page, uuid: string, wholePage: boolean): Promise<Run> {
  await page.evaluate(
    async ([u, s]) => {
      const o = window.ovra;
      await o.DataSource.instance.setData(new o.Data({ uuid: u, value: s, type: o.DataType.json }));
      o.invoke('NavigatorPush', { uuid: u, label: 'Typing' });
    },
    [uuid, screen(wholePage)] as const,
  );
  const input = page.getByRole('textbox', { name: 'Typing' }).last();
  await input.waitFor();
  await page.waitForTimeout(1000);
  await input.click();
  return typeIntoFocused(page);
}

/** The peer: a bare input over the same page whose handler writes the echo at once, in the event. */
async function typePeer(page: Page): Promise<Run> {
  await page.evaluate(`(() => {
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'Peer');
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    const echo = document.createElement('div');
    echo.className = 'ovra-text';
    echo.style.cssText = 'position:fixed;top:40px;left:0;z-index:99999';
    echo.textContent = 'echo:';
    input.addEventListener('input', () => { echo.textContent = 'echo:' + input.value; });
    document.body.append(input, echo);
    input.focus();
  })()`);
  return typeIntoFocused(page);
}

async function typeIntoFocused(page: Page): Promise<Run> {
  // Per keystroke: the event's time stamp, then the end of the frame that first shows the echo.
  // A plain script: the page must not see the helpers the bundler wraps named functions in.
  await page.evaluate(`(() => {
    window.__lat = [];
    window.__pending = [];
    const field = document.activeElement;
    // Timed from the key press; the input event that follows names the text it produced.
    window.__keys = [];
    field.addEventListener('keydown', (e) => window.__keys.push(e.timeStamp), true);
    field.addEventListener('input', (e) => {
      const t = window.__keys.length ? window.__keys.shift() : e.timeStamp;
      window.__keys = [];
      window.__pending.push({ t, text: field.value });
    });
    new MutationObserver(() => {
      const echo = [...document.querySelectorAll('.ovra-text')].filter((e) => e.textContent.startsWith('echo:')).pop();
      const shown = echo ? echo.textContent.slice(5) : '';
      const done = window.__pending.filter((p) => shown.length >= p.text.length && shown.startsWith(p.text));
      if (done.length === 0) return;
      window.__pending = window.__pending.filter((p) => !done.includes(p));
      const shownAt = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const now = performance.now();
          for (const p of done) window.__lat.push([now - p.t, shownAt - p.t]);
        }, 0),
      );
    }).observe(document.body, { subtree: true, characterData: true, childList: true });
  })()`);
  await page.keyboard.type(TYPED, { delay: 30 });
  await page.waitForTimeout(1500);
  const result = (await page.evaluate(`(() => {
    const field = document.activeElement;
    const echo = [...document.querySelectorAll('.ovra-text')].filter((e) => e.textContent.startsWith('echo:')).pop();
    return { lat: window.__lat, value: field.value, echo: echo ? echo.textContent.slice(5) : '' };
  })()`)) as { lat: [number, number][]; value: string; echo: string };
  const lat = result.lat.map((l) => l[0]).sort((a, b) => a - b);
  const dom = result.lat.map((l) => l[1]).sort((a, b) => a - b);
  const at = (q: number) => lat[Math.min(lat.length - 1, Math.floor(q * lat.length))] ?? NaN;
  const missing = (shown: string) => {
    let i = 0;
    for (const c of shown) if (TYPED[i] === c) i++;
    return CHARACTERS - i + Math.max(0, shown.length - CHARACTERS);
  };
  return {
    domMedian: dom[Math.floor(dom.length / 2)] ?? NaN,
    median: at(0.5),
    p95: at(0.95),
    max: lat[lat.length - 1] ?? NaN,
    dropped: Math.max(missing(result.value), missing(result.echo)),
    overFrame: lat.filter((v) => v > FRAME_MS).length,
  };
}

async function measure(): Promise<{ bound: Run; whole: Run; peer: Run } | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return serveLumbra(async (origin) => {
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on('console', () => {});
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 30000 });
      const bound = await typeOnce(page, 'TypingBench.json', false);
      const whole = await typeOnce(page, 'TypingBenchWhole.json', true);
      const peer = await typePeer(page);
      return { bound, whole, peer };
    } finally {
      await browser.close();
    }
  });
}

const runs = await measure();
if (!runs) {
  console.log('typing: no Chromium found, skipped');
} else {
  const row = (what: string, r: Run) => ({
    'on every keystroke': what,
    characters: CHARACTERS,
    'median input-to-DOM ms': r.domMedian,
    'median input-to-paint ms': r.median,
    'p95 ms': r.p95,
    'max ms': r.max,
    'frames over 16.7 ms': r.overFrame,
    'dropped characters': r.dropped,
    'limit ms': FRAME_MS,
    'median / limit': r.median / FRAME_MS,
  });
  printTable(
    `Typing ${CHARACTERS} characters (30 ms apart) into a TextField on a ${ROWS * 5}-node page, production build, Chromium`,
    [
      row('state write + bound text re-rendered', runs.bound),
      row('state write + whole page re-rendered', runs.whole),
      row('peer: bare <input>, echo written in the event', runs.peer),
    ],
  );
}
