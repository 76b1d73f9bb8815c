import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createRequire } from 'node:module';
import { launch, origin } from './browser.js';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** Findings of axe-core on the page of at least serious impact. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(c: unknown): Promise<{ violations: { id: string; impact: string }[] }> };
      }
    ).axe;
    const r = await axe.run(document);
    return r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const ready = (page: Page) =>
  page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });

async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin() + '/');
  return page;
}

const screen = (page: Page) => page.getByTestId('open-elsewhere');

/** A json record written through the store; true when stored. */
const write = (page: Page, uuid: string, value: object) =>
  page.evaluate(
    ([u, v]) => {
      const o = window.ovra;
      return o.DataSource.instance.setData(new o.Data({ uuid: u, value: v, type: o.DataType.json }));
    },
    [uuid, value] as const,
  );

const read = (page: Page, uuid: string) =>
  page.evaluate(
    (u) =>
      new Promise((resolve) => {
        void window.ovra.DataSource.instance.get(u, (_k, value) => resolve(value));
        setTimeout(() => resolve('no answer'), 3000);
      }),
    uuid,
  );

describe('two tabs of the app', () => {
  test('a second tab says the app is open elsewhere and takes it over on the button; the first stops writing', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await tab(context);
      await ready(first);
      await expect(write(first, 'from-first', { n: 1 })).resolves.toBe(true);

      const second = await tab(context);
      await screen(second).waitFor();
      await expect(screen(second).getAttribute('data-state')).resolves.toBe('waiting');
      await expect(second.getByRole('heading').textContent()).resolves.toBe('The app is open in another tab');
      await expect(seriousFindings(second)).resolves.toEqual([]);
      // The button is the first stop of the keyboard.
      await expect(second.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Open here');
      // The first tab is not disturbed by the one waiting.
      await expect(screen(first).count()).resolves.toBe(0);
      await expect(write(first, 'still-first', { n: 2 })).resolves.toBe(true);

      await second.getByRole('button', { name: 'Open here' }).click();
      await ready(second);
      await expect(screen(second).count()).resolves.toBe(0);
      await expect(read(second, 'still-first')).resolves.toEqual({ n: 2 });

      // The first tab is told, and its writes are refused rather than made beside the owner's.
      await screen(first).waitFor();
      await expect(screen(first).getAttribute('data-state')).resolves.toBe('lost');
      // The app behind the notice is out of reach: Tab never lands in it, the tree shows only the notice.
      for (let i = 0; i < 6; i++) {
        await first.keyboard.press('Tab');
        await expect(
          first.evaluate(
            () => !!document.querySelector('[data-testid="app"]')?.contains(document.activeElement),
          ),
        ).resolves.toBe(false);
      }
      const cdp = await first.context().newCDPSession(first);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value: string } }[];
      };
      await cdp.detach();
      const roles = nodes.filter((n) => !n.ignored).map((n) => n.role?.value);
      expect(roles.filter((r) => r === 'main' || r === 'navigation')).toEqual([]);
      expect(roles).toContain('alertdialog');
      await expect(write(first, 'late', { n: 3 })).resolves.toBe(false);
      await expect(write(second, 'from-second', { n: 4 })).resolves.toBe(true);
      await expect(read(second, 'late')).resolves.toBeNull();

      // And takes the app back by its own button, after a reload.
      // (the old document still says it is ready until the reload replaces it)
      const reloaded = first.waitForEvent('load');
      await first.getByRole('button', { name: 'Open here' }).click();
      await reloaded;
      await ready(first);
      await expect(read(first, 'from-second')).resolves.toEqual({ n: 4 });
      await screen(second).waitFor();
      await expect(screen(second).getAttribute('data-state')).resolves.toBe('lost');
    } finally {
      await context.close();
    }
  });

  test('a waiting tab opens by itself when the owning tab is closed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const first = await tab(context);
      await ready(first);
      await expect(write(first, 'kept', { a: 1 })).resolves.toBe(true);
      const second = await tab(context);
      await screen(second).waitFor();
      await first.close();
      await ready(second);
      await expect(screen(second).count()).resolves.toBe(0);
      await expect(read(second, 'kept')).resolves.toEqual({ a: 1 });
    } finally {
      await context.close();
    }
  });

  test('a preview of a stored record beside the app shows it at once and leaves the database with the app', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const app = await tab(context);
      await ready(app);
      // The preview keeps its own store in memory, seeded and synchronised as the app's is.
      const preview = await context.newPage();
      await preview.goto(origin() + '/preview?uuid=DemoDetail.json');
      await preview.getByText('A page pushed on the tab', { exact: false }).waitFor();
      await expect(screen(preview).count()).resolves.toBe(0);
      await expect(screen(app).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
