import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, origin } from './browser.js';
import { visibleText } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const ready = (page: Page) =>
  page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });

/**
 * Closes a page once its store has closed: a write still under way at the page's close would leave
 * a journal behind, and the next opening rolls the file back from it, undoing what a test wrote.
 */
async function closeAfterStore(page: Page): Promise<void> {
  await page.evaluate(() => window.ovra.DataSource.instance.db!.close());
  await page.close();
}

/** Overwrites bytes of the database file inside the storage pool (its data starts after a 4096-byte header). */
function scribble(page: Page, offset: number, length: number): Promise<number> {
  return page.evaluate(
    async ([at, n]) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let hits = 0;
      for await (const [, entry] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind !== 'file') continue;
        const handle = entry as FileSystemFileHandle;
        const head = new TextDecoder().decode(await (await handle.getFile()).slice(0, 64).arrayBuffer());
        if (!head.startsWith('/quarrow-1.sqlite3\u0000')) continue;
        // A page closed a moment ago may still hold the file in its worker: wait until it lets go.
        let w: FileSystemWritableFileStream | undefined;
        for (let tries = 0; !w; tries++) {
          try {
            w = await handle.createWritable({ keepExistingData: true });
          } catch (e) {
            if ((e as DOMException).name !== 'NoModificationAllowedError' || tries >= 150) throw e;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
        await w.write({ type: 'write', position: 4096 + at, data: new Uint8Array(n).fill(0xa5) });
        await w.close();
        hits++;
      }
      return hits;
    },
    [offset, length] as const,
  );
}

describe('a broken database file at start', () => {
  test('is set aside: the app starts on a rebuilt store, keeps the unsent records and says so once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await context.newPage();
      await first.goto(origin() + '/');
      await ready(first);
      // An unsent record, and where the index of types lives in the file.
      const page = await first.evaluate(async () => {
        const o = window.ovra;
        const ds = o.DataSource.instance;
        await ds.setData(
          new o.Data({ uuid: 'mine', value: { note: 'unsent' }, type: o.DataType.userDataRSync }),
        );
        const rows = await ds.db!.execute(
          "SELECT pageno FROM dbstat WHERE name = 'data_type_revision' ORDER BY pageno DESC LIMIT 1",
        );
        return Number(rows[0].pageno);
      });
      await closeAfterStore(first);

      // Any page of the origin reaches its storage; this one does not open the database.
      const tool = await context.newPage();
      await tool.goto(origin() + '/manifest.webmanifest');
      await expect(scribble(tool, (page - 1) * 4096, 4096)).resolves.toBe(1);
      await tool.close();

      const again = await context.newPage();
      let loads = 0;
      again.on('load', () => loads++);
      await again.goto(origin() + '/');
      await ready(again);
      await visibleText(again, 'Counter: 0').waitFor();
      await again.getByText('The store on this device was damaged').waitFor();
      await expect(
        again.getByText('1 record not yet on the server was kept', { exact: false }).count(),
      ).resolves.toBe(1);
      // The file opens and its first screen shows before its full check, which then fails: the
      // app starts again, and that start sets the file aside.
      expect(loads).toBe(2);
      const state = await again.evaluate(async () => {
        const ds = window.ovra.DataSource.instance;
        const check = await ds.db!.execute('PRAGMA quick_check');
        const mine = await ds.db!.execute("SELECT revision_data FROM data WHERE uuid_data = 'mine'");
        const root = await navigator.storage.getDirectory();
        const aside = await (await root.getFileHandle('quarrow-1.sqlite3.broken')).getFile();
        return { check, mine, aside: aside.size > 0, movedTo: ds.recovery?.movedTo };
      });
      expect(state).toEqual({
        check: [{ quick_check: 'ok' }],
        mine: [{ revision_data: 0 }],
        aside: true,
        movedTo: 'quarrow-1.sqlite3.broken',
      });

      // A later start of the sound file says nothing.
      await again.reload();
      await ready(again);
      await expect(again.evaluate(() => window.ovra.DataSource.instance.recovery)).resolves.toBeNull();
    } finally {
      await context.close();
    }
  });

  test('whose header is gone still gives a working app', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await context.newPage();
      await first.goto(origin() + '/');
      await ready(first);
      await closeAfterStore(first);
      const tool = await context.newPage();
      await tool.goto(origin() + '/manifest.webmanifest');
      await expect(scribble(tool, 0, 100)).resolves.toBe(1);
      await tool.close();
      const again = await context.newPage();
      await again.goto(origin() + '/');
      await ready(again);
      await visibleText(again, 'Counter: 0').waitFor();
      await again.getByText('The store on this device was damaged').waitFor();
    } finally {
      await context.close();
    }
  });

  test('files held by something else: the app starts on a store in memory and says nothing will be kept', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await context.newPage();
      await first.goto(origin() + '/');
      await ready(first);
      await first.close();
      // A worker of the origin that takes the pool's files and keeps them.
      const tool = await context.newPage();
      await tool.goto(origin() + '/manifest.webmanifest');
      const held = await tool.evaluate(async () => {
        const source = `onmessage = async () => {
          const root = await navigator.storage.getDirectory();
          const dir = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
          self.held = [];
          // a page closed a moment ago may still hold the files in its worker: wait until it lets go
          const take = async (h) => {
            for (let tries = 0; ; tries++) {
              try {
                return await h.createSyncAccessHandle();
              } catch (e) {
                if (e.name !== 'NoModificationAllowedError' || tries >= 150) throw e;
                await new Promise((r) => setTimeout(r, 100));
              }
            }
          };
          for await (const [, h] of dir) if (h.kind === 'file') self.held.push(await take(h));
          postMessage(self.held.length);
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        (window as unknown as { blocker: Worker }).blocker = worker;
        return new Promise<number>((resolve) => {
          worker.onmessage = (e) => resolve(e.data as number);
          worker.postMessage('hold');
        });
      });
      expect(held).toBeGreaterThan(0);

      const again = await context.newPage();
      await again.goto(origin() + '/');
      await ready(again);
      await visibleText(again, 'Counter: 0').waitFor();
      await again.getByText('changes will be lost when the app closes').waitFor();
      await expect(
        again.evaluate(
          () => (window.ovra.DataSource.instance.db as unknown as { persistent: boolean }).persistent,
        ),
      ).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });
});
