import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin, phonePage } from './browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const ENGINE_WASM = /emscripten-module[^/]*\.wasm(\?|$)/;

test('the first screen is drawn without the script engine, and a script tapped at once runs when it comes', async () => {
  const page = await phonePage(browser);
  try {
    // The engine's wasm is held back until the test lets it through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // When each ask came, in the page's clock (the engine may fetch it from a worker of its own).
    const askedAt: number[] = [];
    await page.route(ENGINE_WASM, async (route) => {
      asked++;
      askedAt.push(Date.now());
      await released;
      await route.continue();
    });
    // The splash's progress counts the bytes a first screen needs: the engine's wasm is not among them.
    await page.addInitScript(() => {
      const w = window as unknown as { splashMost: number };
      w.splashMost = 0;
      new MutationObserver(() => {
        const value = Number(document.getElementById('splash-track')?.getAttribute('aria-valuenow'));
        if (value > w.splashMost) w.splashMost = value;
      }).observe(document, { subtree: true, attributes: true });
    });
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    expect(asked).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { splashMost: number }).splashMost),
    ).toBeGreaterThanOrEqual(90);

    // A script tapped right after the first screen, while the engine is still on its way.
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', {
        raw: true,
        flutterType: 'Button',
        onPressed: { jsInvoke: 'Gallery.js', args: { say: 'tapped early' } },
        child: { flutterType: 'Text', label: 'Run the script' },
      }),
    );
    const button = page.getByRole('button', { name: 'Run the script' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => asked, { timeout: 15000 }).toBeGreaterThan(0);
    release();
    await page.getByText('Script says: tapped early').waitFor({ timeout: 15000 });

    // The wasm was asked for once, after the first screen was drawn.
    const timing = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      firstScreen: window.ovra.firstScreenMs,
    }));
    expect(asked).toBe(1);
    expect(askedAt).toHaveLength(1);
    expect(timing.firstScreen).toBeGreaterThan(0);
    expect(askedAt[0]!).toBeGreaterThan(timing.origin + timing.firstScreen);
  } finally {
    await page.context().close();
  }
});

test('with no script asked for, the engine loads by itself once the first screen is up', async () => {
  const page = await phonePage(browser);
  try {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (ENGINE_WASM.test(r.url())) requests.push(r.url());
    });
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await expect.poll(() => requests.length, { timeout: 20000 }).toBe(1);
  } finally {
    await page.context().close();
  }
});
