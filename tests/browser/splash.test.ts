/*
 * Loads the page over a throttled connection and checks two stages: the splash while bytes arrive,
 * then its removal once the first screen is drawn. A recorder installed before navigation keeps
 * the changing bar values and status texts on `window`. The test reads that history at the end,
 * when the splash elements themselves are gone.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin } from './browser.js';
import { expectAccessible } from './axe.js';

// The splash of a first visit on a slow network: a progress bar that fills from the bytes received
// and says so, and a page marked busy until the first screen is drawn.
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('a slow first visit shows its progress, names it and says it, then gives the page to the first screen', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Every value the bar and the status line take, from the first parse on.
  await page.addInitScript(() => {
    const seen = { values: [] as number[], said: [] as string[] };
    (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
    // The whole document is observed because the splash elements do not exist yet when this script
    // runs.
    new MutationObserver(() => {
      const track = document.getElementById('splash-track');
      const value = Number(track?.getAttribute('aria-valuenow'));
      // Changes elsewhere in the page also fire the observer, so a repeat of the last value is
      // dropped: 10, 10, 25 is kept as 10, 25.
      if (track && seen.values[seen.values.length - 1] !== value) seen.values.push(value);
      const said = document.getElementById('splash-status')?.textContent ?? '';
      if (said && seen.said[seen.said.length - 1] !== said) seen.said.push(said);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 8e6 / 8 gives 1,000,000 down and 2e6 / 8 gives 250,000 up.
  // It must be set before `goto` to slow the first load.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (8e6 / 8) | 0,
    uploadThroughput: (2e6 / 8) | 0,
  });
  await page.goto(origin() + '/');
  await page.waitForFunction(
    () => Number(document.getElementById('splash-track')?.getAttribute('aria-valuenow')) > 0,
  );
  expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
  expect(await page.getAttribute('#root', 'aria-busy')).toBe('true');
  await expectAccessible(page, { include: '#splash' });

  await page.waitForFunction(() => window.ovra?.firstScreenMs > 0, null, { timeout: 60000 });
  await page.waitForFunction(() => document.getElementById('splash') === null);
  expect(await page.getAttribute('#root', 'aria-busy')).toBeNull();
  const seen = await page.evaluate(
    () => (window as unknown as { splashSeen: { values: number[]; said: string[] } }).splashSeen,
  );
  expect(seen.values.length).toBeGreaterThan(2);
  // Equal to its own sorted copy means the bar never moved backwards.
  expect(seen.values).toEqual([...seen.values].sort((a, b) => a - b));
  expect(Math.max(...seen.values)).toBeLessThanOrEqual(95);
  expect(seen.said[0]).toMatch(/^Loading, (25|50|75) %$/);
  await context.close();
});
