// Latency from a tap on an AudioButton to running playback, beside a bare audio element playing the
// same bytes from an object URL; the store read of the items; and what is left alive after many
// items were played one after another (object URLs, JavaScript heap after a collection).
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { base64, wavBytes } from '../ovra/test/audio/wav.js';
import { serveLumbra } from './browser.js';
import { printTable } from './table.js';

const ITEMS = 40;
const MESSAGE_MS = 1500;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Milliseconds from a click on each button in turn to its item reporting playback. */
async function tapToPlaying(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const top = window.ovra.NavigatorApp.getLast() as unknown as {
      properties: Map<string, { dataState: Record<string, unknown>; listen(l: () => void): () => void }>;
    };
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const item = top.properties.get(`v${i}`)!;
      const button = document.querySelector(`[aria-label="Play: m${i}"]`) as HTMLButtonElement;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const off = item.listen(() => {
          if (item.dataState['playing'] === 'true') {
            off();
            resolve();
          }
        });
        button.click();
      });
      times.push(performance.now() - started);
    }
    return times;
  }, ITEMS);
}

/** The same for a bare element: a new object URL per play, playback awaited. */
async function barePlaying(page: Page, b64: string): Promise<number[]> {
  return page.evaluate(
    async ([text, count]) => {
      const bytes = Uint8Array.from(atob(text as string), (c) => c.charCodeAt(0));
      const audio = new Audio();
      const times: number[] = [];
      let url: string | null = null;
      for (let i = 0; i < (count as number); i++) {
        const started = performance.now();
        audio.pause();
        if (url) URL.revokeObjectURL(url);
        url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
        audio.src = url;
        await audio.play();
        times.push(performance.now() - started);
      }
      audio.pause();
      return times;
    },
    [b64, ITEMS] as const,
  );
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: audio benchmark skipped');
    return;
  }
  const b64 = base64(wavBytes(MESSAGE_MS, 16000));
  await serveLumbra(async (origin) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { __live: Set<string> };
        w.__live = new Set();
        const create = URL.createObjectURL.bind(URL);
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.createObjectURL = (o: Blob | MediaSource) => {
          const url = create(o);
          w.__live.add(url);
          return url;
        };
        URL.revokeObjectURL = (url: string) => {
          w.__live.delete(url);
          revoke(url);
        };
      });
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 30000 });
      await page.evaluate(
        async ([value, count]) => {
          const { DataSource, Data, DataType } = window.ovra;
          for (let i = 0; i < (count as number); i++)
            await DataSource.instance.setData(
              new Data({ uuid: `bench-voice-${i}`, value, type: DataType.blob }),
            );
        },
        [b64, ITEMS] as const,
      );
      const heapBefore = await heapMb(page);
      const loadMs = await page.evaluate(async (count) => {
        const started = performance.now();
        const children = Array.from({ length: count }, (_, i) => ({
          flutterType: 'AudioButton',
          key: `v${i}`,
          type: 'db',
          uuid: `bench-voice-${i}`,
          title: `m${i}`,
        }));
        window.ovra.invoke('NavigatorPush', {
          raw: true,
          flutterType: 'Scaffold',
          body: { flutterType: 'Wrap', children },
        });
        for (;;) {
          await new Promise((r) => setTimeout(r, 5));
          const buttons = document.querySelectorAll('.ovra-audio-button[data-state="stop"]');
          if (buttons.length === count) return performance.now() - started;
        }
      }, ITEMS);
      const engine = await tapToPlaying(page);
      const live = await page.evaluate(() => (window as unknown as { __live: Set<string> }).__live.size);
      const heapAfter = await heapMb(page);
      const bare = await barePlaying(page, b64);
      const kb = Math.round((b64.length * 3) / 4 / 1024);
      printTable(
        `Tap to playback running, ${ITEMS} items of ${MESSAGE_MS} ms (${kb} KiB WAV) in turn, latency`,
        [
          {
            path: 'AudioButton (object URL, element load)',
            'median ms': percentile(engine, 50),
            'p95 ms': percentile(engine, 95),
          },
          {
            path: 'bare audio element, same bytes (peer)',
            'median ms': percentile(bare, 50),
            'p95 ms': percentile(bare, 95),
          },
        ],
      );
      printTable(
        `${ITEMS} blob records to ${ITEMS} loaded buttons, and what is left after playing them all`,
        [
          { figure: 'page push to every item loaded (store read + Base64 decode), ms', value: loadMs },
          { figure: 'object URLs alive after the last item', value: live },
          { figure: 'JS heap before the page, MiB', value: heapBefore },
          { figure: `JS heap after ${ITEMS} items played, MiB`, value: heapAfter },
          { figure: 'bytes of the items held in memory, MiB', value: (ITEMS * kb) / 1024 },
        ],
      );
    } finally {
      await browser.close();
    }
  });
}

await main();
