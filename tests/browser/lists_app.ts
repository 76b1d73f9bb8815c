import type { Browser, Page } from 'playwright-core';
import { openApp } from './app.js';

/**
 * The app with `screen` stored as a record and pushed as a new page on the selected tab; resolves
 * once `readyText` has come to rest (the push has finished sliding in).
 */
export async function openScreen(
  browser: Browser,
  uuid: string,
  screen: unknown,
  readyText: string,
): Promise<Page> {
  const page = await openApp(browser);
  await page.evaluate(
    async ([u, s]) => {
      const o = window.ovra;
      await o.DataSource.instance.setData(new o.Data({ uuid: u, value: s, type: o.DataType.json }));
      o.invoke('NavigatorPush', { uuid: u, label: 'Probe' });
    },
    [uuid, screen] as const,
  );
  const probe = page.getByText(readyText, { exact: false }).last();
  await probe.waitFor();
  await page.waitForFunction(
    (text) => {
      const found = [...document.querySelectorAll('.ovra-text')].filter((e) => e.textContent?.includes(text));
      const el = found[found.length - 1];
      if (!el) return false;
      const x = Math.round(el.getBoundingClientRect().x);
      const w = window as unknown as { __probeX?: number };
      const settled = w.__probeX === x && x >= 0;
      w.__probeX = x;
      return settled;
    },
    readyText,
    { polling: 150 },
  );
  return page;
}

/** An action that writes `value` under "last" in the page's main state. */
export function mark(value: string) {
  return { sysInvoke: 'SetStateData', args: { key: 'last', value } };
}

/** A text that shows the "last" state value and follows its changes. */
export const lastShown = { flutterType: 'Text', label: 'last: ${state(main,last)}', onStateDataUpdate: true };
