import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import type { RunningServer } from '../../server/src/server.js';
import { launch, phonePage } from './browser.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';

let browser: Browser;
let served: ProjectServer;
let running: RunningServer;

beforeAll(async () => {
  served = await serveDemoProject();
  running = served.running;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('live project content', () => {
  test('a screen record edited in the project folder shows in the open app without a reload', async () => {
    const page = await phonePage(browser);
    await page.goto(running.origin + '/');
    await page.waitForFunction(() => window.ovra?.ready === true);
    await page.getByText('Counter: 0').waitFor();
    // The home tab listens on the change socket.
    await expect.poll(() => running.sockets.size, { timeout: 10000 }).toBe(1);
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));

    writeFileSync(served.file('json', 'DemoCounter.json'), '{ "value": 7 }');

    await page.getByText('Counter: 7').waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
    await page.context().close();
  });

  test('a first synchronisation of many pages shows the loader with its progress, then closes it', async () => {
    // One record a page, each answer a little late, so the loader stays long enough to be seen.
    const slow = await served.another({
      pageSize: 1,
      tap: ({ path }) =>
        path === '/Sync' ? new Promise((r) => setTimeout(() => r(undefined), 150)) : undefined,
    });
    try {
      const page = await phonePage(browser);
      await page.goto(slow.origin + '/');
      const progress = page.getByText(/^\d+%$/);
      await progress.waitFor({ timeout: 15000 });
      await progress.waitFor({ state: 'detached', timeout: 15000 });
      await page.getByText(/^Counter: \d+$/).waitFor();
      await page.context().close();
    } finally {
      await slow.close();
    }
  });
});
