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

/** Collects every content-security-policy violation the page reports. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  return seen;
}

describe("the server's security headers", () => {
  test('the app starts, renders, runs its database and opens its socket under the policy', async () => {
    const page = await phonePage(browser);
    const violations = await watchViolations(page);
    const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/socket/'));
    const res = await page.goto(origin() + '/');
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.waitForFunction(() => window.ovra?.ready === true);
    expect((await socket).url()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/socket\/[0-9a-f-]{36}$/);
    await page.evaluate(() =>
      window.ovra.invoke('NavigatorPush', { uuid: 'DemoDetail.json', label: 'Detail' }),
    );
    await page.getByText('Detail').first().waitFor();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  test('the preview page renders a screen under the policy', async () => {
    const page = await phonePage(browser);
    const violations = await watchViolations(page);
    await page.goto(origin() + '/preview');
    await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
    await page.evaluate(() =>
      window.ovraPreview.render({
        flutterType: 'Column',
        children: [
          { flutterType: 'Text', label: 'Policy probe' },
          { flutterType: 'Container', color: '#336699', width: 40, height: 40 },
        ],
      } as never),
    );
    await page.getByText('Policy probe').waitFor();
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
