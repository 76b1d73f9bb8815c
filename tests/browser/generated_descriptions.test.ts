import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.js';
import { openPreview } from './render_preview.js';
import { DynamicUI } from '../../ovra/src/dynamic_ui/dynamic_ui.js';
import { assetVocabulary, description, mutatedSample } from '../../ovra/test/fuzz/descriptions.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const SEED = Number(process.env.FUZZ_SEED ?? 4242);

/** Shows the description between two plain texts; what the page then holds, or why it did not show. */
function showFramed(page: Page, node: unknown): Promise<string> {
  return page.evaluate(async (n) => {
    const framed = {
      flutterType: 'Column',
      children: [{ flutterType: 'Text', label: 'before-ok' }, n, { flutterType: 'Text', label: 'after-ok' }],
    };
    const shown = await Promise.race([
      window.ovraPreview.render(framed as never).then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
    ]);
    if (!shown) return 'not shown';
    const text = document.getElementById('root')?.textContent ?? '';
    return /before-ok[\s\S]*after-ok/.test(text) ? 'ok' : `siblings missing: ${text.slice(0, 200)}`;
  }, node);
}

describe('generated descriptions in the browser', () => {
  test(
    'each one shows, beside its siblings, and no error reaches the page',
    { timeout: 120_000 },
    async () => {
      const page = await openPreview(browser);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const vocab = assetVocabulary();
      const kinds = [...DynamicUI.ui.keys()];
      const nodes = fc.sample(fc.oneof(description(vocab, kinds), mutatedSample(vocab)), {
        seed: SEED,
        numRuns: Number(process.env.FUZZ_BROWSER ?? 150),
      });
      const failures: string[] = [];
      for (const node of nodes) {
        const outcome = await showFramed(page, node);
        if (outcome !== 'ok' || errors.length) {
          failures.push(`${outcome} ${errors.join('; ')} <- ${JSON.stringify(node).slice(0, 400)}`);
          errors.length = 0;
          if (failures.length >= 3) break;
          await page.reload();
          await page.waitForFunction(() => typeof window.ovraPreview?.render === 'function');
        }
      }
      expect(failures).toEqual([]);
      await page.context().close();
    },
  );
});
