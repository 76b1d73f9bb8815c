import { Clock } from './platform/clock.js';
import type { PageNotifierApi } from './db/page_notifier.js';
import { SubscribeReloadGroup } from './subscribe_reload_group.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/** What the navigator needs of an open page. */
export interface NavigatorPage {
  readonly uuid: string;
  tabIndex?: number;
  /** The page description. */
  readonly arguments?: JsonObject;
  /** Reload subscriptions, one list per group. */
  readonly subscriptions: Map<SubscribeReloadGroup, string[]>;
  /** Set when the navigator took the page off its stack. */
  removed?: boolean;
  /** Passes a record change to the page's value notifiers. */
  updateStoreValueNotifier(uuid: string, data: JsonObject | null): unknown;
  reload(rebuild: boolean, force?: boolean): void;
  destructor?(): void;
  /** Told when the navigator forgets a removed page: nothing reaches it any more. */
  forget?(): void;
}

/** A bottom tab as the navigator lists it. */
export interface NavigatorTab {
  readonly name: string;
}

/** Popped pages keep receiving changes and reloads this long. */
export const FORGET_PAGE_MS = 5000;

const NAVIGATOR_APP_TAB = slot<NavigatorTab[]>('NavigatorApp.tab', () => []);
const NAVIGATOR_APP_TAB_NAVIGATOR = slot<Map<number, NavigatorPage[]>>(
  'NavigatorApp.tabNavigator',
  () => new Map(),
);
const NAVIGATOR_APP_ALL_DYNAMIC_PAGE = slot<NavigatorPage[]>('NavigatorApp.allDynamicPage', () => []);
const NAVIGATOR_APP_SELECTED_TAB = slot<number>('NavigatorApp.selectedTab', () => 0);

/** Registry of the open pages and the page stack of each tab; static only. */
export class NavigatorApp {
  /** The bottom tabs in tab order. */
  static get tab(): NavigatorTab[] {
    return service(NAVIGATOR_APP_TAB);
  }

  static set tab(value: NavigatorTab[]) {
    provide(NAVIGATOR_APP_TAB, value);
  }

  /** Tab index → that tab's page stack, bottom first. */
  static get tabNavigator(): Map<number, NavigatorPage[]> {
    return service(NAVIGATOR_APP_TAB_NAVIGATOR);
  }

  static set tabNavigator(value: Map<number, NavigatorPage[]>) {
    provide(NAVIGATOR_APP_TAB_NAVIGATOR, value);
  }

  /** Every started page, in start order. */
  static get allDynamicPage(): NavigatorPage[] {
    return service(NAVIGATOR_APP_ALL_DYNAMIC_PAGE);
  }

  static set allDynamicPage(value: NavigatorPage[]) {
    provide(NAVIGATOR_APP_ALL_DYNAMIC_PAGE, value);
  }

  static get selectedTab(): number {
    return service(NAVIGATOR_APP_SELECTED_TAB);
  }

  static set selectedTab(value: number) {
    provide(NAVIGATOR_APP_SELECTED_TAB, value);
  }

  /** Forgets every tab, stack and page (a preview starts from none). */
  static clear(): void {
    NavigatorApp.tab = [];
    NavigatorApp.tabNavigator = new Map();
    NavigatorApp.allDynamicPage = [];
    NavigatorApp.selectedTab = 0;
  }

  static addNavigatorPage(page: NavigatorPage, tab: number = NavigatorApp.selectedTab): void {
    page.tabIndex = tab;
    let stack = NavigatorApp.tabNavigator.get(tab);
    if (!stack) NavigatorApp.tabNavigator.set(tab, (stack = []));
    if (!stack.includes(page)) stack.push(page);
  }

  static getLast(tab: number = NavigatorApp.selectedTab): NavigatorPage | null {
    const stack = NavigatorApp.tabNavigator.get(tab);
    return stack && stack.length > 0 ? stack[stack.length - 1] : null;
  }

  static getFirst(): NavigatorPage | null {
    const stack = NavigatorApp.tabNavigator.get(NavigatorApp.selectedTab);
    return stack && stack.length > 0 ? stack[0] : null;
  }

  static isLast(tab: number = NavigatorApp.selectedTab): boolean {
    const stack = NavigatorApp.tabNavigator.get(tab);
    return !stack || stack.length < 2;
  }

  /** Takes a leaving page off the selected tab's stack (never its first page) and runs its destructor. */
  static removePage(page: NavigatorPage): void {
    if (!NavigatorApp.isLast(NavigatorApp.selectedTab)) {
      const stack = NavigatorApp.tabNavigator.get(NavigatorApp.selectedTab)!;
      const index = stack.indexOf(page);
      // The first page of a stack stays, whatever asks for its removal.
      if (index !== 0 && !page.removed) {
        if (index > 0) stack.splice(index, 1);
        page.removed = true;
        Clock.current.setTimeout(() => {
          const at = NavigatorApp.allDynamicPage.indexOf(page);
          if (at >= 0) NavigatorApp.allDynamicPage.splice(at, 1);
          // A page still held by a stack (taken off another tab's) may be on screen: keep its controllers.
          const held = [...NavigatorApp.tabNavigator.values()].some((s) => s.includes(page));
          if (!held) page.forget?.();
        }, FORGET_PAGE_MS);
      }
    }
    page.destructor?.();
  }

  static getPageByUuid(uuid: string): NavigatorPage | null {
    return NavigatorApp.allDynamicPage.find((p) => p.uuid === uuid) ?? null;
  }

  /** Reloads, once each, the pages subscribed to any listed uuid, parent uuid or key. */
  static reloadPageBySubscription(
    subscriptionMap: Map<SubscribeReloadGroup, string[]>,
    rebuild: boolean,
  ): void {
    const collected: NavigatorPage[] = [];
    const pages = NavigatorApp.allDynamicPage;
    for (const [group, values] of subscriptionMap) {
      // A synchronisation lists thousands of values; only those some page subscribes to are matched.
      const wanted = new Set<string>();
      for (const page of pages) for (const v of page.subscriptions.get(group) ?? []) wanted.add(v);
      if (wanted.size === 0) continue;
      for (const value of values) {
        if (!wanted.has(value)) continue;
        for (const page of pages) {
          if (page.subscriptions.get(group)?.includes(value) && !collected.includes(page))
            collected.push(page);
        }
      }
    }
    if (collected.length > 0) {
      const printable = Object.fromEntries(subscriptionMap);
      Util.log(`NavigatorApp.reloadPageBySubscription() ${JSON.stringify(printable)}`);
    }
    for (const page of collected) page.reload(rebuild);
  }

  /** Reloads the pages whose description holds `key` with exactly `value`. */
  static reloadPageByArguments(key: string, value: unknown, rebuild: boolean): void {
    for (const page of [...NavigatorApp.allDynamicPage]) {
      const args = page.arguments;
      if (!args || !Object.prototype.hasOwnProperty.call(args, key)) continue;
      const held = args[key];
      const same = held === value || (typeof held === 'object' && textForm(held) === textForm(value));
      if (same && typeof held === typeof value) page.reload(rebuild);
    }
  }

  /** Full reload of every page; forced, hidden pages rebuild at once. */
  static reloadAllPages(force = false): void {
    for (const page of [...NavigatorApp.allDynamicPage]) page.reload(true, force);
  }

  /** Passes a record change to every page. */
  static updatePageNotifier(uuid: string, data: JsonObject | null): void {
    for (const page of [...NavigatorApp.allDynamicPage]) page.updateStoreValueNotifier(uuid, data);
  }
}

/** The open pages as the store tells them of changed records. */
export const NAVIGATOR_PAGES: PageNotifierApi = {
  get hasPages() {
    return NavigatorApp.allDynamicPage.length > 0;
  },
  updatePageNotifier: (uuid, data) => NavigatorApp.updatePageNotifier(uuid, data),
  reloadPageBySubscription: (map, rebuild) => NavigatorApp.reloadPageBySubscription(map, rebuild),
};
