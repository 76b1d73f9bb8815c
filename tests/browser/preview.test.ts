import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { origin, phonePage } from './browser.js';
import { usePreview, show } from './render_preview.js';
import { createRequire } from 'node:module';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

let browser: Browser;
let page: Page;
usePreview((p, b) => ((page = p), (browser = b)));

const text = (label: string) => ({ flutterType: 'Text', label });

const screen = (title: string, ...children: unknown[]) => ({
  flutterType: 'Scaffold',
  appBar: { flutterType: 'AppBar', title: text(title) },
  body: {
    flutterType: 'Column',
    children: [{ flutterType: 'SizedBoxAppBar' }, ...children],
  },
});

const button = (label: string, action: unknown) => ({
  flutterType: 'Button',
  onPressed: action,
  child: text(label),
});

/** A fresh phone page on `/preview` with its query. */
async function previewOf(query: string): Promise<Page> {
  const p = await phonePage(browser);
  await p.goto(origin() + '/preview?' + query);
  return p;
}

describe('the preview sets up the app frame and data-bound kinds', () => {
  test('a Scaffold root with an app bar, a Notify and a State node shows as in the app', async () => {
    await show(
      page,
      screen(
        'Frame',
        {
          flutterType: 'Notify',
          link: { counter: 'DemoCounter.json' },
          template: text('count ${context(counter.value, 7)}'),
        },
        { flutterType: 'State', key: 'note', default: text('state default') },
        {
          flutterType: 'Template',
          src: 'DemoCard',
          context: { key: 'card', data: { title: 'T1', text: 'B1' } },
        },
      ),
    );
    const shown = await page.locator('[data-testid="preview"]').innerText();
    expect(shown).not.toContain('Undefined type');
    expect(shown).toContain('Frame');
    await expect(page.getByText('count 0').waitFor()).resolves.toBeUndefined();
    expect(shown).toContain('state default');
    expect(shown).toContain('T1');
  });

  test('a pushed window and a dialog open from a tap, and the back arrow closes the window', async () => {
    await show(
      page,
      screen(
        'Start',
        button('window', { sysInvoke: 'NavigatorPush', args: { uuid: 'DemoDetail.json', label: 'Detail' } }),
        button('dialog', { sysInvoke: 'NavigatorPush', args: { uuid: 'DemoDialog.json', type: 'dialog' } }),
        button('sheet', {
          sysInvoke: 'NavigatorPush',
          args: { uuid: 'DemoDialog.json', type: 'bottomSheet' },
        }),
      ),
    );
    await page.getByRole('button', { name: 'window' }).click({ timeout: 5000 });

    await page.getByText('A page pushed on the tab').waitFor({ timeout: 5000 });
    await page.locator('[data-route="window"] [data-testid="app-bar-back"]').click({ timeout: 5000 });
    await page.getByText('A page pushed on the tab').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'dialog' }).click();
    await page.getByRole('dialog').getByText('A dialog').waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog')
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
  });
});

describe('?uuid= shows each kind of record', () => {
  test.each([
    {
      name: 'a screen record as a page',
      query: 'uuid=DemoDetail.json',
      shows: ['Detail', 'A page pushed on the tab'],
    },
    { name: 'a tab record as its content', query: 'uuid=tab1.json', shows: ['Lumbra', 'Counter: 0'] },
    {
      name: 'a widget template with a sample context',
      query:
        'uuid=DemoCard.json&context=' +
        encodeURIComponent(JSON.stringify({ title: 'Sample title', text: 'Sample text' })),
      shows: ['Template DemoCard', 'Sample title', 'Sample text'],
    },
    {
      name: 'a list theme over sample rows',
      query: 'uuid=IteratorThemeDemo.json',
      shows: ['List theme Demo', 'First row', "the first row's subtitle", 'Third row'],
    },
    {
      name: 'a script as a message',
      query: 'uuid=DeepLink.js',
      shows: ['"DeepLink.js" is a js record, not a screen'],
    },
    {
      name: 'a missing record as a message',
      query: 'uuid=absent.json',
      shows: ['No record "absent.json" in the store.'],
    },
  ])('$name', async ({ query, shows }) => {
    const p = await previewOf(query);
    for (const t of shows) await p.getByText(t, { exact: false }).first().waitFor({ timeout: 15000 });
    await expect(p.locator('body').innerText()).resolves.not.toContain('Undefined type');
    await p.context().close();
  });
});

describe('bad descriptions', () => {
  test('a failing node shows a box with its kind, its path and the message; its siblings render', async () => {
    await show(
      page,
      screen('Errors', text('sibling'), { flutterType: 'Padding', padding: 'wide', child: text('x') }),
    );
    const box = page.locator('.ovra-failure');
    await expect(box.getAttribute('data-path')).resolves.toBe('body.children[2].padding');
    await expect(box.innerText()).resolves.toContain('Padding at body.children[2].padding');
    await expect(page.getByText('sibling').isVisible()).resolves.toBe(true);
    await page.evaluate(axeSource);
    const serious = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(c: unknown): Promise<{ violations: { id: string; impact: string }[] }> };
        }
      ).axe;
      const r = await axe.run(document.querySelector('.ovra-failure'));
      return r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
    });
    expect(serious).toEqual([]);
  });

  test('a 5,000-level description shows an error in place and later renders still work', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Built in the page: the test's own messaging would not carry 5,000 levels.
    await page.evaluate(() => {
      let node: Record<string, unknown> = { flutterType: 'Text', label: 'leaf' };
      for (let i = 0; i < 5000; i++) node = { flutterType: 'Container', child: node };
      return window.ovraPreview.render(node as never);
    });
    await expect(page.locator('.ovra-failure').innerText()).resolves.toContain('nests deeper than');
    await show(page, text('after the deep one'));
    await expect(page.getByText('after the deep one').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});

test('the app serves the schema of screen records at its stable path', async () => {
  const response = await fetch(origin() + '/schema/screen.schema.json');
  expect(response.status).toBe(200);
  const schema = (await response.json()) as { $schema: string; $defs: Record<string, unknown> };
  expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
  expect(Object.keys(schema.$defs)).toEqual(expect.arrayContaining(['node', 'action', 'tab']));
});

test('the app serves the schema of every record type beside it', async () => {
  const paths = [
    '/schema/template.schema.json',
    '/schema/list-theme.schema.json',
    '/schema/translations.schema.json',
    '/schema/data.schema.json',
  ];
  for (const path of paths) {
    const response = await fetch(origin() + path);
    expect(response.status, path).toBe(200);
    expect(((await response.json()) as { $id: string }).$id).toBe(path);
  }
});
