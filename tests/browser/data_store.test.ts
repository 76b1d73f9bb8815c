import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { launchPersistent, origin } from './browser.js';
import type {} from '../../lumbra/test/data_store.js';

async function openStore(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin() + '/test/data_store.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'starting');
  await expect(page.locator('#status').textContent()).resolves.toBe('ready');
  return page;
}

const read = (page: Page, uuid: string) => page.evaluate((u) => window.ovraTest.read(u), uuid);

describe('data store in the browser', () => {
  test('a written record survives a reload and a browser restart with the same profile', async () => {
    const first = await launchPersistent();
    try {
      const page = await openStore(first.context);
      await expect(page.evaluate(() => window.ovraTest.persistent())).resolves.toBe(true);
      // A fresh install is seeded from the served assets.
      await expect(read(page, 'DataSync.json')).resolves.toHaveProperty('cron');
      await expect(read(page, 'global.js')).resolves.toHaveProperty('js');
      await expect(
        page.evaluate(() => window.ovraTest.write('kept', { a: 1, text: 'привет' })),
      ).resolves.toBe(true);
      await expect(read(page, 'kept')).resolves.toEqual({ a: 1, text: 'привет' });

      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      await expect(read(page, 'kept')).resolves.toEqual({ a: 1, text: 'привет' });
      const count = await page.evaluate(() => window.ovraTest.count());
      await first.context.close();

      const second = await launchPersistent(first.dir);
      try {
        const again = await openStore(second.context);
        await expect(read(again, 'kept')).resolves.toEqual({ a: 1, text: 'привет' });
        // Seeding on the second start adds nothing.
        await expect(again.evaluate(() => window.ovraTest.count())).resolves.toBe(count);
      } finally {
        await second.context.close();
      }
    } finally {
      await first.context.close().catch(() => {});
      rmSync(first.dir, { recursive: true, force: true });
    }
  });

  test('statements issued together in the worker fail one by one, as they would alone', async () => {
    const { context, dir } = await launchPersistent();
    try {
      const page = await openStore(context);
      const script = [
        'CREATE TABLE probe (k TEXT UNIQUE)',
        "CREATE TRIGGER probe_r BEFORE INSERT ON probe WHEN NEW.k = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'no'); END",
        "INSERT INTO probe VALUES ('a')",
        "INSERT INTO probe VALUES ('a')",
        "INSERT OR FAIL INTO probe SELECT 'p' UNION ALL SELECT 'a'",
        "INSERT INTO probe VALUES ('boom')",
        "INSERT INTO probe VALUES ('z')",
        'SELECT k FROM probe ORDER BY k',
        'DROP TABLE probe',
      ];
      const out = await page.evaluate((s) => window.ovraTest.batch(s), script);
      expect(out).toEqual([
        [],
        [],
        [],
        'failed',
        'failed',
        'failed',
        [],
        [{ k: 'a' }, { k: 'p' }, { k: 'z' }],
        [],
      ]);
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
