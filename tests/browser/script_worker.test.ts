import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, origin, phonePage } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The app in a development build's manner (failing scripts shown), with the script engine loaded. */
async function openApp(budgetMs: number): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  await page.evaluate((ms) => {
    window.ovra.GlobalSettings.instance.debug = true;
    window.ovra.DynamicInvoke.instance.scriptTimeBudgetMs = ms;
    return window.ovra.DynamicInvoke.instance.loadEngine();
  }, budgetMs);
  return page;
}

/** Stores a script record and shows a page with a button that runs it and one that opens a page. */
async function scriptPage(page: Page, script: string): Promise<void> {
  await page.evaluate(async (js) => {
    const { Data, DataSource, DataType } = window.ovra;
    await DataSource.instance.setData(new Data({ uuid: 'Runaway.js', value: js, type: DataType.js }));
    window.ovra.invoke('NavigatorPush', {
      raw: true,
      flutterType: 'Column',
      children: [
        {
          flutterType: 'Button',
          onPressed: { jsInvoke: 'Runaway.js', args: {} },
          child: { flutterType: 'Text', label: 'Run it' },
        },
        {
          flutterType: 'Button',
          onPressed: {
            sysInvoke: 'NavigatorPush',
            args: { raw: true, flutterType: 'Text', label: 'The tap was answered' },
          },
          child: { flutterType: 'Text', label: 'Tap me' },
        },
      ],
    });
  }, script);
  await page.getByRole('button', { name: 'Tap me' }).waitFor();
}

describe('a script that runs away', () => {
  // The memory case has time enough that its memory, not its time, runs out first on a loaded machine.
  test.each([
    ['loops without end', 'for (;;) {}', 3000, /Runaway\.js: .*interrupted/],
    [
      'keeps 1 MiB texts without end',
      'var keep = []; var mb = new Array(1 << 20).join("x"); for (;;) keep.push(mb + keep.length);',
      30000,
      /Runaway\.js: .*out of memory/,
    ],
  ])(
    '%s: taps are answered while it runs, and it ends in the message bar',
    { timeout: 60000 },
    async (_n, body, budget, shown) => {
      const page = await openApp(budget);
      try {
        // The script says it has begun through a handler, then runs away.
        await scriptPage(page, `bridge.call("SetStorage", {key: "runaway", value: "started"}); ${body}`);
        await page.getByRole('button', { name: 'Run it' }).click();
        await page.waitForFunction(() => window.ovra.Storage.instance.get('runaway', '') === 'started');
        await page.getByRole('button', { name: 'Tap me' }).click();
        await page.getByText('The tap was answered').waitFor();
        // Answered while the script still ran: its end has not been reported yet.
        await expect(page.getByText(shown).count()).resolves.toBe(0);
        await page.getByText(shown).waitFor({ timeout: 40000 });
        // The engine goes on: the next script runs, with the bridge of global.js.
        await page.evaluate(async () => {
          const { Data, DataSource, DataType } = window.ovra;
          const js = 'bridge.call("SetStorage", {key: "after", value: typeof bridge.call});';
          await DataSource.instance.setData(new Data({ uuid: 'After.js', value: js, type: DataType.js }));
          const page = window.ovra.NavigatorApp.getLast() as unknown as { dynamicUIBuilderContext: never };
          window.ovra.DynamicInvoke.instance.jsInvoke('After.js', {}, page.dynamicUIBuilderContext);
        });
        await page.waitForFunction(() => window.ovra.Storage.instance.get('after', '') === 'function');
      } finally {
        await page.context().close();
      }
    },
  );
});

test('when the script worker cannot start, scripts run on the page', async () => {
  const page = await phonePage(browser);
  try {
    await page.route(/script_worker[^/]*\.js/, (route) => route.abort());
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await page.evaluate(() => window.ovra.DynamicInvoke.instance.loadEngine());
    await scriptPage(page, 'bridge.call("SetStorage", {key: "ran", value: "on the page"});');
    await page.getByRole('button', { name: 'Run it' }).click();
    await page.waitForFunction(() => window.ovra.Storage.instance.get('ran', '') === 'on the page');
  } finally {
    await page.context().close();
  }
});
