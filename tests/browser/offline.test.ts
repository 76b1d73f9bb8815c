import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, origin, phonePage } from './browser.js';
import { openApp, visibleText } from './app.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline shell', () => {
  test('the worker registers once the first screen is drawn, so its install does not compete with the start', async () => {
    const page = await phonePage(browser);
    await page.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        (window as unknown as { registeredAt: number }).registeredAt = performance.now();
        return register(...args);
      };
    });
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await page.waitForFunction(() => 'registeredAt' in window);
    const times = await page.evaluate(() => ({
      loaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
      shown: window.ovra.firstScreenMs,
      registered: (window as unknown as { registeredAt: number }).registeredAt,
    }));
    expect(times.registered).toBeGreaterThanOrEqual(times.shown);
    // The page's load came first, while the start still ran: what the worker used to wait for.
    expect(times.loaded).toBeLessThan(times.shown);
    await page.context().close();
  });

  test('after one visit the app starts offline: the worker cached what the first start needs', async () => {
    const page = await openApp(browser);
    await visibleText(page, 'Counter: 0').waitFor();
    // An active worker has finished its install, which fills the cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await visibleText(page, 'Counter: 0').waitFor();
    await expect(page.getByTestId('tab-lists').isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  test('offline, scripts run too: the script engine, loaded after the first screen, comes from the cache', async () => {
    const page = await openApp(browser);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', {
        raw: true,
        flutterType: 'Button',
        onPressed: { jsInvoke: 'Gallery.js', args: { say: 'offline' } },
        child: { flutterType: 'Text', label: 'Run the script' },
      }),
    );
    await page.getByRole('button', { name: 'Run the script' }).click();
    await page.getByText('Script says: offline').waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
