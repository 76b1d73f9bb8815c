import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launch, origin, routeCount, routesAtRest } from './browser.js';
import { pause } from './app.js';
import { expectAccessible } from './axe.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The app on a phone, in the given colour scheme, at the given zoom (200 % halves the CSS width). */
async function open(scheme: 'light' | 'dark' = 'light', zoom = 1, locale?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) },
    deviceScaleFactor: zoom,
    colorScheme: scheme,
    locale,
  });
  const page = await context.newPage();
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return page;
}

/** Stores `screen` as a record and opens it the given way; resolves once it has come to rest. */
async function push(page: Page, uuid: string, screen: unknown, type = 'window', label = 'Probe') {
  const routes = await routeCount(page);
  await page.evaluate(
    async ([u, s, t, l]) => {
      const o = window.ovra;
      if (s) await o.DataSource.instance.setData(new o.Data({ uuid: u, value: s, type: o.DataType.json }));
      o.invoke('NavigatorPush', { uuid: u, label: l, type: t });
    },
    [uuid, screen, type, label] as const,
  );
  await routesAtRest(page, routes + 1);
}

/** Closes the top route; resolves once it has left. */
async function pop(page: Page) {
  const routes = await routeCount(page);
  await page.evaluate(() => window.ovra.invoke('NavigatorPop', {}));
  await routesAtRest(page, routes - 1);
}

/** The demo's own screens, as the app's assets hold them. */
const demoScreens = readdirSync(
  fileURLToPath(new URL('../../lumbra/assets/db/data/json/', import.meta.url)),
).filter((f) => f.endsWith('.json') && !f.includes('Counter'));

/** Taps a tab of the bar once (past the bar's double-tap window); resolves once it is shown at rest. */
async function selectTab(page: Page, name: string) {
  await pause(page);
  await page.getByTestId(`tab-${name}`).click();
  await expect.poll(() => page.getByTestId(`tab-${name}`).getAttribute('aria-current')).toBe('page');
  await routesAtRest(page, await routeCount(page));
}

const tabNames = (page: Page) =>
  page.evaluate(() => window.ovra.NavigatorApp.tab.map((t: { name: string }) => t.name));

/** Pages of the app per colour scheme, each lent to one test at a time, so that the checks run side by side. */
const idle: Record<'light' | 'dark', Page[]> = { light: [], dark: [] };
const opened: Page[] = [];
afterAll(async () => {
  await Promise.all(
    opened.map((p) =>
      p
        .context()
        .close()
        .catch(() => {}),
    ),
  );
});

/** Runs `check` on an idle page of the scheme; a page a failed check leaves behind is closed, not lent again. */
async function withPage(scheme: 'light' | 'dark', check: (page: Page) => Promise<void>): Promise<void> {
  let page = idle[scheme].pop();
  if (!page) {
    page = await open(scheme);
    opened.push(page);
  }
  await check(page);
  idle[scheme].push(page);
}

describe.concurrent.each(['light', 'dark'] as const)(
  'axe-core finds nothing critical or serious (%s)',
  (scheme) => {
    test('on every tab', async () => {
      await withPage(scheme, async (page) => {
        await expect(page.locator('[data-testid="app"]').getAttribute('data-theme')).resolves.toBe(scheme);
        for (const name of await tabNames(page)) {
          await selectTab(page, name);
          await expectAccessible(page);
        }
        await selectTab(page, 'home');
      });
    });

    test('on the busy indicator', async () => {
      await withPage(scheme, async (page) => {
        await page.evaluate(() => window.ovra.invoke('CustomLoaderOpen', {}));
        await page.locator('[role="dialog"] [role="progressbar"]').waitFor();
        await expectAccessible(page);
        await page.evaluate(() => window.ovra.invoke('CustomLoaderClose', {}));
        await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
      });
    });

    test.each(demoScreens)('on %s as a pushed page, a dialog and a bottom sheet', async (screen) => {
      await withPage(scheme, async (page) => {
        for (const type of ['window', 'dialog', 'bottomSheet']) {
          await push(page, screen, null, type, screen.replace('.json', ''));
          await expectAccessible(page);
          await pop(page);
        }
      });
    });
  },
);

/** What the browser's accessibility tree exposes: role and name of every node that is not ignored. */
async function exposed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && n.role?.value !== 'InlineTextBox')
    .map((n) => `${n.role?.value ?? ''} "${n.name?.value ?? ''}"`);
}

const opener = {
  flutterType: 'Scaffold',
  appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'Opener' } },
  body: {
    flutterType: 'Column',
    children: [
      { flutterType: 'SizedBoxAppBar' },
      {
        flutterType: 'Button',
        child: { flutterType: 'Text', label: 'Open details' },
        onPressed: { sysInvoke: 'NavigatorPush', args: { uuid: 'A11yDetails.json', label: 'Details' } },
      },
      ...['dialog', 'bottomSheet'].map((type) => ({
        flutterType: 'Button',
        child: { flutterType: 'Text', label: `Open ${type}` },
        onPressed: {
          sysInvoke: 'NavigatorPush',
          // A sheet that neither a tap outside nor a drag closes: only back or Escape do.
          args: { uuid: 'A11yDialog.json', type, label: 'Confirm', isDismissible: false },
        },
      })),
    ],
  },
};
const details = {
  flutterType: 'Scaffold',
  appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'Details' } },
  body: {
    flutterType: 'Column',
    children: [
      { flutterType: 'SizedBoxAppBar' },
      { flutterType: 'Text', label: 'Only the details' },
      { flutterType: 'Button', child: { flutterType: 'Text', label: 'Detail action' } },
    ],
  },
};
const dialog = {
  flutterType: 'Material',
  child: {
    flutterType: 'Column',
    children: [
      { flutterType: 'Text', label: 'Sure?' },
      { flutterType: 'Button', child: { flutterType: 'Text', label: 'Yes' } },
      {
        flutterType: 'Button',
        child: { flutterType: 'Text', label: 'No' },
        onPressed: { sysInvoke: 'NavigatorPop', args: {} },
      },
    ],
  },
};

/** The app with the opener screen pushed on the first tab, its records stored. */
async function openOpener(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await open(scheme);
  await page.evaluate(
    async (records) => {
      const o = window.ovra;
      for (const [uuid, value] of records)
        await o.DataSource.instance.setData(new o.Data({ uuid, value, type: o.DataType.json }));
    },
    [
      ['A11yDetails.json', details],
      ['A11yDialog.json', dialog],
    ] as const,
  );
  await push(page, 'A11yOpener.json', opener, 'window', 'Opener');
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return e ? (e.getAttribute('aria-label') ?? e.innerText.trim()) : null;
  });

describe.concurrent('keyboard and screen reader', () => {
  test('a push focuses the new page’s heading and hides the page below; back returns to the opener', async () => {
    const page = await openOpener();
    await expect(page.title()).resolves.toBe('Opener');
    await page.getByRole('button', { name: 'Open details' }).focus();
    await page.keyboard.press('Enter');
    await routesAtRest(page, 2);
    await expect(focused(page)).resolves.toBe('Details');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('role'))).resolves.toBe('heading');
    await expect(page.title()).resolves.toBe('Details');
    // The covered pages are out of the tree and out of the Tab order: one heading, one title.
    const tree = await exposed(page);
    expect(tree.filter((n) => n.startsWith('heading'))).toEqual(['heading "Details"']);
    expect(tree.filter((n) => n.includes('Opener') || n.includes('Counter'))).toEqual([]);
    expect(tree.filter((n) => n.startsWith('banner')).length).toBeLessThanOrEqual(1);
    const stops: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)) ?? '');
    }
    expect(stops).not.toContain('Open details');
    expect(stops).toContain('Detail action');
    await page.goBack();
    await routesAtRest(page, 1);
    await expect(focused(page)).resolves.toBe('Open details');
    await expect(page.title()).resolves.toBe('Opener');
    await page.context().close();
  });

  test.each(['dialog', 'bottomSheet'])(
    'a %s keeps the focus inside until it closes, then gives it back',
    async (type) => {
      const page = await openOpener();
      await page.getByRole('button', { name: `Open ${type}` }).focus();
      await page.keyboard.press('Enter');
      await routesAtRest(page, 2);
      await expect(page.getByRole('dialog', { name: 'Confirm' }).count()).resolves.toBe(1);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        await page.keyboard.press('Tab');
        await expect(page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(
          true,
        );
      }
      await expectAccessible(page);
      await page.getByRole('button', { name: 'No' }).focus();
      await page.keyboard.press('Enter');
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
      await expect(focused(page)).resolves.toBe(`Open ${type}`);
      // Escape is the way out for the keyboard, as back is.
      await page.keyboard.press('Enter');
      await routesAtRest(page, 2);
      await page.keyboard.press('Escape');
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
      await expect(focused(page)).resolves.toBe(`Open ${type}`);
      await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(
        2,
      );
      await page.context().close();
    },
  );

  test.each([
    ['light', 'rgb(0, 0, 0)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)(
    'the bottom bar is a navigation: arrow keys move along it, Enter selects, the current tab is marked (%s)',
    async (scheme, ring) => {
      const page = await open(scheme);
      const nav = page.getByRole('navigation', { name: 'Tabs' });
      await expect(nav.count()).resolves.toBe(1);
      await expect(page.getByRole('main').count()).resolves.toBe(1);
      const current = () =>
        page.evaluate(() => document.querySelector('[aria-current="page"]')?.getAttribute('aria-label'));
      await expect(current()).resolves.toBe('Home');
      await nav.getByRole('button', { name: 'Home' }).focus();
      await page.keyboard.press('ArrowRight');
      await expect(focused(page)).resolves.toBe('Lists');
      // The ring is the theme's text colour, drawn inside the bar that would clip it.
      const outline = await page.evaluate(() => {
        const cs = getComputedStyle(document.activeElement!);
        return [cs.outlineStyle, cs.outlineColor, cs.outlineOffset];
      });
      expect(outline).toEqual(['solid', ring, '-3px']);
      // Back past the first tab wraps to the last one.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(focused(page)).resolves.toBe('Gallery');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      await pause(page);
      await page.keyboard.press('Enter');
      await expect(current()).resolves.toBe('Lists');
      await expect(page.title()).resolves.toBe('Lists');
      // Only the selected tab is a Tab stop; the others are reached with the arrows.
      await expect(nav.locator('button[tabindex="0"]').getAttribute('aria-label')).resolves.toBe('Lists');
      await page.context().close();
    },
  );

  test('a quick second press on the tab returns it to its first page and leaves the focus on the tab', async () => {
    const page = await openOpener();
    await pause(page);
    await page.getByRole('button', { name: 'Home' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await routesAtRest(page, 0);
    await expect(page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length)).resolves.toBe(1);
    await expect(focused(page)).resolves.toBe('Home');
    await expect(page.title()).resolves.toBe('Lumbra');
    await page.context().close();
  });

  test.each([
    ['en-US', 'en'],
    ['ru-RU', 'ru'],
    ['de-DE', 'en'],
  ])('the page language follows the device (%s gives %s)', async (locale, lang) => {
    const page = await open('light', 1, locale);
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe(lang);
    await page.context().close();
  });
});

describe.concurrent('fit', () => {
  const bar = (centerTitle: boolean, actions: unknown[] = []) => ({
    flutterType: 'Scaffold',
    appBar: {
      flutterType: 'AppBar',
      centerTitle,
      title: {
        flutterType: 'Text',
        label: 'A rather long title for a narrow bar',
        maxLines: 1,
        overflow: 'ellipsis',
      },
      actions,
    },
  });
  const action = { flutterType: 'IconButton', icon: { flutterType: 'Icon', src: 'search' } };

  test.each([
    [false, 1, []],
    [false, 2, []],
    [true, 1, [action, action]],
    [true, 2, [action]],
  ] as const)(
    'centerTitle %s at zoom %d: the title lies between the back arrow and the actions',
    async (centerTitle, zoom, actions) => {
      const page = await open('light', zoom);
      await push(page, `A11yBar${String(centerTitle)}${zoom}.json`, bar(centerTitle, [...actions]));
      const top = page.locator('[data-selected="true"] [data-layer]:not([inert])');
      const back = (await top.getByTestId('app-bar-back').boundingBox())!;
      const title = (await top.locator('.ovra-app-bar-title .ovra-text').boundingBox())!;
      expect(title.x).toBeGreaterThanOrEqual(back.x + back.width);
      if (actions.length > 0) {
        const search = (await top.getByRole('button', { name: 'search' }).first().boundingBox())!;
        expect(title.x + title.width).toBeLessThanOrEqual(search.x);
      } else expect(title.x + title.width).toBeLessThanOrEqual(Math.round(390 / zoom));
      if (!centerTitle) expect(title.x).toBe(back.x - 4 + 56 + 16);
      await page.context().close();
    },
  );

  test('at 200 % zoom the tabs share the bar and all of them stay on the screen', async () => {
    const page = await open('light', 2);
    const width = 195;
    for (const name of await tabNames(page)) {
      const box = (await page.getByTestId(`tab-${name}`).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.context().close();
  });
});
