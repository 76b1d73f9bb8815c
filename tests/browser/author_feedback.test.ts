import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { launch, origin, phonePage } from './browser.js';
import { expectAccessible } from './axe.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';

// What an author sees while saving files of a project the reference server serves.
let browser: Browser;
let served: ProjectServer;

const file = (...parts: string[]) => served.file(...parts);

/** Rewrites a project file with `edit` applied to its text; returns the text it had. */
function edit(path: string, change: (text: string) => string): string {
  const before = readFileSync(path, 'utf8');
  writeFileSync(path, change(before));
  return before;
}

beforeAll(async () => {
  served = await serveDemoProject();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function preview(query: string): Promise<Page> {
  // Saves are announced on the change socket: an edit made before it is open would wait for a sync.
  // The previous preview's socket is gone first, so the one counted is this page's.
  await expect.poll(() => served.running.sockets.size, { timeout: 15000 }).toBe(0);
  const page = await phonePage(browser);
  await page.goto(`${served.running.origin}/preview?${query}`);
  await expect.poll(() => served.running.sockets.size, { timeout: 15000 }).toBeGreaterThan(0);
  return page;
}

describe('the preview follows what it shows', () => {
  test('a screen record, as it is saved', async () => {
    const page = await preview('uuid=DemoDetail.json');
    await page.getByText('A page pushed on the tab').waitFor({ timeout: 15000 });
    edit(file('json', 'DemoDetail.json'), (t) =>
      t.replace('${translate(aPagePushedOnTheTab)}', 'A page saved just now'),
    );
    await page.getByText('A page saved just now').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  test('a tab record: its content, as it is saved', async () => {
    const page = await preview('uuid=tab1.json');
    await page.getByText('Lumbra').first().waitFor({ timeout: 15000 });
    const marked = await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    edit(file('systemData', 'tab1.json'), (t) => t.replace('"Lumbra"', '"Lumbra, saved"'));
    await page.getByText('Lumbra, saved').waitFor({ timeout: 10000 });
    // In place: the page was not loaded again.
    await expect(page.evaluate(() => (window as unknown as { mark?: number }).mark)).resolves.toBe(marked);
    await page.context().close();
  });

  test('a widget template it uses', async () => {
    const context = encodeURIComponent(JSON.stringify({ title: 'Sample', text: 'body' }));
    const page = await preview(`uuid=DemoCard.json&context=${context}`);
    await page.getByText('Sample').first().waitFor({ timeout: 15000 });
    edit(file('template', 'widget', 'DemoCard.json'), (t) =>
      t.replace('"${context(title)}"', '"Card: ${context(title)}"'),
    );
    await page.getByText('Card: Sample').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  test('a record saved after the preview started is looked for with a synchronisation', async () => {
    const page = await preview('');
    await page.waitForFunction(() => window.ovraPreview !== undefined);
    // Once this shows, the preview's store has been seeded from the project as it was.
    await page.evaluate(() => window.ovraPreview.render({ flutterType: 'Text', label: 'started' }));
    // Synchronisations are held (the change signal's too) until the preview says it waits for one.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    served.running.setTap(async ({ path }) => {
      if (path === '/Sync') await held;
    });
    try {
      writeFileSync(
        file('json', 'Fresh.json'),
        JSON.stringify({ flutterType: 'Text', label: 'Fresh record' }),
      );
      await expect.poll(async () => (await served.running.sync.contentHashes()).has('Fresh.json')).toBe(true);
      const shown = page.evaluate(() => window.ovraPreview.renderRecord('Fresh.json'));
      await page.getByText('Looking for "Fresh.json" in the project').waitFor({ timeout: 15000 });
      release();
      await shown;
      await page.getByText('Fresh record').waitFor({ timeout: 15000 });
      await expect(page.locator('body').innerText()).resolves.not.toContain('No record');
      await page.context().close();
    } finally {
      release();
      served.running.setTap(undefined);
    }
  });
});

describe('in development the open app tells of broken saves', () => {
  let app: Page;
  const notices = () => app.getByTestId('dev-notices').locator('.ovra-dev-notice');

  beforeAll(async () => {
    app = await phonePage(browser);
    await app.goto(served.running.origin + '/');
    await app.waitForFunction(() => window.ovra?.ready === true && window.ovra.live() !== null, null, {
      timeout: 20000,
    });
  });

  test('invalid JSON: a notice names the file and the position, and goes once the file is mended', async () => {
    const good = edit(file('json', 'DemoDialog.json'), (t) => t.replace(/\}\s*$/, ',\n}'));
    const notice = notices().filter({ hasText: 'db/data/json/DemoDialog.json' });
    await notice.waitFor({ timeout: 10000 });
    await expect(notice.innerText()).resolves.toMatch(/line \d+, column \d+/);
    await expectAccessible(app, { include: '[data-testid="dev-notices"]' });
    writeFileSync(file('json', 'DemoDialog.json'), good);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
  });

  test('a script that does not compile: shown at its line, then gone once mended', async () => {
    const good = edit(file('js', 'Gallery.js'), (t) =>
      t.replace('var a = bridge.args;', 'var a = bridge.args;\nif (a {'),
    );
    const notice = notices().filter({ hasText: 'db/data/js/Gallery.js' });
    await notice.waitFor({ timeout: 10000 });
    await expect(notice.innerText()).resolves.toContain('line 4, column');
    await expect(notice.innerText()).resolves.toContain('does not compile');
    writeFileSync(file('js', 'Gallery.js'), good);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
  });

  test('a notice can be dismissed by keyboard', async () => {
    const good = edit(file('json', 'DemoDialog.json'), (t) => t.slice(0, -3));
    const notice = notices().filter({ hasText: 'db/data/json/DemoDialog.json' });
    await notice.waitFor({ timeout: 10000 });
    await notice.getByRole('button', { name: 'Dismiss the notice of db/data/json/DemoDialog.json' }).focus();
    await app.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
    writeFileSync(file('json', 'DemoDialog.json'), good);
  });

  test('production shows nothing of this', async () => {
    const page = await phonePage(browser);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await expect.poll(() => page.evaluate(() => window.ovra.live())).toBeNull();
    expect(asked).not.toContain('/studio/problems');
    await expect(page.getByTestId('dev-notices').count()).resolves.toBe(0);
    await page.context().close();
  });
});
