import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, origin } from './browser.js';
import type {} from '../../lumbra/test/data_store.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openStore(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin() + '/test/data_store.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 20000,
  });
  return page;
}

const count = (page: Page, like: string) =>
  page.evaluate(
    async (l) =>
      (await window.ovraTest.batch([`SELECT count(*) AS n FROM data WHERE uuid_data LIKE '${l}'`]))[0] as {
        n: number;
      }[],
    like,
  );

describe('the page closed in the middle of writing', () => {
  test('every write acknowledged before the close is there after reopening', async () => {
    const context = await browser.newContext();
    try {
      const page = await openStore(context);
      const acknowledged = await page.evaluate(async () => {
        const writes = Array.from({ length: 300 }, (_, i) => window.ovraTest.write(`ack-${i}`, { i }));
        return (await Promise.all(writes)).filter((ok) => ok).length;
      });
      expect(acknowledged).toBe(300);
      // Closed at once: the database worker goes with the page.
      await page.close({ runBeforeUnload: false });
      const again = await openStore(context);
      await expect(count(again, 'ack-%')).resolves.toEqual([{ n: 300 }]);
      await expect(again.evaluate(() => window.ovraTest.read('ack-299'))).resolves.toEqual({ i: 299 });
    } finally {
      await context.close();
    }
  });

  test('statements issued together land all together or not at all', async () => {
    const context = await browser.newContext();
    try {
      const outcomes: number[] = [];
      for (const [round, wait] of [0, 100, 200, 300, 400, 1500].entries()) {
        const page = await openStore(context);
        // Thousands of inserts issued in one turn: one group in the worker.
        await page.evaluate((r) => {
          const statements = Array.from(
            { length: 4000 },
            (_, i) =>
              `INSERT INTO data (uuid_data, value_data, type_data, revision_data, is_remove_data) ` +
              `VALUES ('g${r}-${i}', '${'x'.repeat(200)}', 'json', 0, 0)`,
          );
          void window.ovraTest.batch(statements);
        }, round);
        // Kept: the page is closed this far into its write, at a point the round chooses.
        await page.waitForTimeout(wait);
        await page.close({ runBeforeUnload: false });
        const again = await openStore(context);
        const [{ n }] = await count(again, `g${round}-%`);
        outcomes.push(n);
        await again.close();
      }
      for (const n of outcomes) expect([0, 4000]).toContain(n);
    } finally {
      await context.close();
    }
    // six store opens and closes: about 8 s alone, several times that beside the whole suite
  }, 120_000);
});
