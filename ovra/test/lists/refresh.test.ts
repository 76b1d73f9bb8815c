import { afterEach, expect, test, vi } from 'vitest';
import { DynamicPage } from '../../src/dynamic_page.js';
import { RefreshSync, refreshPage } from '../../src/dynamic_ui/widget/refresh_sync.js';
import { Logger, consoleSink } from '../../src/platform/logger.js';

const run = RefreshSync.run;
afterEach(() => {
  RefreshSync.run = run;
  vi.useRealTimers();
  Logger.sink = consoleSink;
});

test.each([
  ['a synchronisation that settles', false],
  ['a synchronisation that fails', true],
])('pull-to-refresh: %s, then the page reloads 250 ms later', async (_n, fails) => {
  vi.useFakeTimers();
  Logger.sink = { write: () => {} };
  const events: string[] = [];
  let finishSync: () => void = () => {};
  RefreshSync.run = () =>
    new Promise((resolve, reject) => {
      events.push('sync');
      finishSync = () => (fails ? reject(new Error('offline')) : resolve(1));
    });
  const page = new DynamicPage({});
  page.reload = (rebuild: boolean) => void events.push(`reload:${rebuild}`);
  let settled = false;
  const done = refreshPage(page.dynamicUIBuilderContext, false).then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(1000);
  expect(events).toEqual(['sync']);
  finishSync();
  await vi.advanceTimersByTimeAsync(249);
  expect(events).toEqual(['sync']);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(events).toEqual(['sync', 'reload:false']);
  expect(settled).toBe(true);
});
