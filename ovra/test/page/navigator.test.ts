import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DynamicPage } from '../../src/dynamic_page.js';
import { FORGET_PAGE_MS, NavigatorApp } from '../../src/navigator_app.js';
import { SubscribeReloadGroup } from '../../src/subscribe_reload_group.js';
import { pageFixture, releaseActions, type PageFixture } from './page_fixture.js';

let f: PageFixture;
beforeEach(async () => {
  f = await pageFixture();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  releaseActions();
});

const TEXT = { flutterType: 'Text', label: 'x' };

function counting(page: DynamicPage): { notified: string[]; reloads: boolean[] } {
  const seen = { notified: [] as string[], reloads: [] as boolean[] };
  const update = page.updateStoreValueNotifier.bind(page);
  page.updateStoreValueNotifier = (uuid, data) => {
    seen.notified.push(uuid);
    update(uuid, data);
  };
  page.reload = (rebuild) => void seen.reloads.push(rebuild);
  return seen;
}

describe('page stacks', () => {
  test('a tab without a stack has no last page and counts as last; a page is held once', () => {
    const m = f.mount(TEXT);
    NavigatorApp.addNavigatorPage(m.page, 0);
    expect(NavigatorApp.tabNavigator.get(0)).toEqual([m.page]);
    expect(NavigatorApp.getLast(3)).toBe(null);
    expect(NavigatorApp.isLast(3)).toBe(true);
    expect(NavigatorApp.getFirst()).toBe(m.page);
  });

  test('removing the only page of the tab runs its destructor but keeps it', async () => {
    const m = f.mount({ ...TEXT, destructor: { sysInvoke: 'Bye' } });
    NavigatorApp.removePage(m.page);
    await vi.advanceTimersByTimeAsync(FORGET_PAGE_MS + 1);
    expect(f.argsOf('Bye')).toHaveLength(1);
    expect(NavigatorApp.getLast()).toBe(m.page);
    expect(NavigatorApp.allDynamicPage).toContain(m.page);
  });

  test('a popped page still receives changes for 5 seconds, then none, and its controllers are released; its view ending does not remove it twice', async () => {
    const first = f.mount(TEXT);
    const pushed = f.mount({ ...TEXT, destructor: { sysInvoke: 'Bye' } });
    let disposed = 0;
    pushed.page.setProperty('ticker', { controller: {}, invoke() {}, dispose: () => disposed++ });
    const seen = counting(pushed.page);
    NavigatorApp.removePage(pushed.page);
    pushed.state.end();
    expect(NavigatorApp.getLast()).toBe(first.page);
    await vi.advanceTimersByTimeAsync(FORGET_PAGE_MS - 1);
    NavigatorApp.updatePageNotifier('u', {});
    expect(disposed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    NavigatorApp.updatePageNotifier('u', {});
    expect(seen.notified).toEqual(['u']);
    expect(disposed).toBe(1);
    expect(f.argsOf('Bye')).toHaveLength(1);
  });

  test("a page removed while another tab's stack still holds it keeps its controllers", async () => {
    f.mount(TEXT);
    f.mount(TEXT);
    f.mount(TEXT, 1);
    const other = f.mount(TEXT, 1);
    let disposed = 0;
    other.page.setProperty('ticker', { controller: {}, invoke() {}, dispose: () => disposed++ });
    NavigatorApp.removePage(other.page);
    await vi.advanceTimersByTimeAsync(FORGET_PAGE_MS);
    expect(NavigatorApp.tabNavigator.get(1)).toContain(other.page);
    expect(disposed).toBe(0);
  });

  test('subscriptions reload each page once; argument reloads compare values with their type', () => {
    const a = f.mount({ ...TEXT, id: '7' });
    const b = f.mount({ ...TEXT, id: 7 });
    const sa = counting(a.page);
    const sb = counting(b.page);
    a.page.subscribeToReload(SubscribeReloadGroup.uuid, 'u1');
    a.page.subscribeToReload(SubscribeReloadGroup.key, 'k1');
    a.page.subscribeToReload(SubscribeReloadGroup.key, 'k1');
    expect(a.page.subscriptions.get(SubscribeReloadGroup.key)).toEqual(['k1']);
    NavigatorApp.reloadPageBySubscription(
      new Map([
        [SubscribeReloadGroup.uuid, ['u1']],
        [SubscribeReloadGroup.key, ['k1', 'k2']],
      ]),
      true,
    );
    expect(sa.reloads).toEqual([true]);
    expect(sb.reloads).toEqual([]);
    NavigatorApp.reloadPageByArguments('id', '7', false);
    expect(sa.reloads).toEqual([true, false]);
    expect(sb.reloads).toEqual([]);
    NavigatorApp.reloadAllPages(true);
    expect(sb.reloads).toEqual([true]);
  });

  test('among thousands of written values, pages reload once each, in the order of the first value they subscribe to', () => {
    const order: string[] = [];
    const pages = ['a', 'b', 'c'].map((name) => {
      const m = f.mount(TEXT);
      m.page.reload = () => void order.push(name);
      return m.page;
    });
    pages[0].subscribeToReload(SubscribeReloadGroup.key, 'k');
    pages[1].subscribeToReload(SubscribeReloadGroup.uuid, 'u900');
    pages[1].subscribeToReload(SubscribeReloadGroup.key, 'k');
    pages[2].subscribeToReload(SubscribeReloadGroup.uuid, 'u5');
    const written = Array.from({ length: 1000 }, (_, i) => `u${i}`);
    NavigatorApp.reloadPageBySubscription(
      new Map([
        [SubscribeReloadGroup.uuid, written],
        [SubscribeReloadGroup.parentUuid, ['u5']],
        [SubscribeReloadGroup.key, ['k']],
      ]),
      true,
    );
    expect(order).toEqual(['c', 'b', 'a']);
  });
});
