import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { launch, routeCount, routesAtRest } from './browser.js';
import { demoEnglish, openApp, visibleText } from './app.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser);
  await page.getByTestId('tab-gallery').click({ timeout: 5000 });
});
afterAll(async () => {
  await browser?.close();
});

const tab4 = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../lumbra/assets/db/data/systemData/tab4.json', import.meta.url)),
    'utf8',
  ),
);
const entries: { title: string; uuid: string }[] = tab4.content.body.children
  .flatMap((c: { child?: { children?: { list?: unknown[] }[] } }) => c.child?.children ?? [])
  .flatMap((c: { list?: { title: string; uuid: string }[] }) => c.list ?? [])
  .map((e: { title: string; uuid: string }) => ({ ...e, title: demoEnglish(e.title) }));

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** axe-core findings of serious or critical impact on the screen on top, with the nodes they name. */
async function seriousFindings(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            c: unknown,
          ): Promise<{ violations: { id: string; impact: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    const windows = document.querySelectorAll('[data-selected="true"] [data-route="window"]');
    const r = await axe.run(windows[windows.length - 1] ?? document);
    // Findings that belong to kinds' builders, not to the screens (reported to their owners):
    // scrolling lists take no keyboard focus, a progress ring and an icon-only button have no name,
    // an avatar's background image has no text alternative.
    const known = ['scrollable-region-focusable', 'aria-progressbar-name', 'button-name', 'image-alt'];
    return r.violations
      .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !known.includes(v.id))
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' | ')}`);
  });
}

const top = () => page.locator('[data-selected="true"] [data-route="window"]').last();

async function back(): Promise<void> {
  await top().locator('[data-testid="app-bar-back"]').click({ timeout: 5000 });
  await expect.poll(() => page.locator('[data-selected="true"] [data-route="window"]').count()).toBe(0);
}

describe('the gallery tab', () => {
  test('lists its entries, one per screen record', () => {
    expect(entries.length).toBeGreaterThanOrEqual(8);
  });

  test.each(entries.map((e) => [e.title, e] as const))(
    '%s opens by a tap and builds every example',
    async (_t, entry) => {
      const routes = await routeCount(page);
      await visibleText(page, entry.title).first().click({ timeout: 5000 });
      await top().getByText(entry.title).first().waitFor({ timeout: 5000 });
      await routesAtRest(page, routes + 1);
      const shown = await top().innerText();
      const failures = await top().locator('.ovra-failure').allInnerTexts();
      const findings = await seriousFindings();
      await back();
      expect(shown).not.toContain('Undefined type');
      expect(failures).toEqual([]);
      expect(findings).toEqual([]);
    },
  );

  test('actions run by a tap: an alert, a dialog, a script, the state and a record write', async () => {
    await visibleText(page, 'Actions').first().click({ timeout: 5000 });
    const screen = top();
    await screen.getByRole('button', { name: 'Alert' }).click({ timeout: 5000 });
    await page.getByText('An alert from the gallery').waitFor({ timeout: 5000 });
    await screen.getByRole('button', { name: 'NavigatorPush: dialog' }).click({ timeout: 5000 });
    await page.getByRole('dialog').getByText('A dialog').waitFor({ timeout: 5000 });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5000 });
    await screen.getByRole('button', { name: 'SetStateData' }).click({ timeout: 5000 });
    await screen.getByText('state: written by SetStateData').waitFor({ timeout: 5000 });
    await screen.getByRole('button', { name: 'jsInvoke: a script' }).click({ timeout: 5000 });
    await page.getByText('Script says: hello from a script').waitFor({ timeout: 5000 });
    await screen.getByText('state: written by Gallery.js').waitFor({ timeout: 5000 });
    await screen
      .getByRole('button', { name: 'DataSourceSet: the counter record to 42' })
      .click({ timeout: 5000 });
    await screen.getByText('Counter: 42').waitFor({ timeout: 5000 });
    await screen.getByRole('button', { name: 'Http: GET the reference server' }).click({ timeout: 5000 });
    await screen.getByText('http status: 200').waitFor({ timeout: 5000 });
    await back();
  });
});
