import type { PageHandle } from '../page_handle.js';
import type { SubscribeReloadGroup } from '../subscribe_reload_group.js';
import type { JsonObject } from '../util.js';
import { provide, service, slot } from '../engine_scope.js';

/** Options of a pushed window route. */
export interface WindowOptions {
  fullscreenDialog: boolean;
}

/** Options of a general modal dialog. */
export interface DialogOptions {
  blur: boolean;
  /** A tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /** Barrier colour as "#AARRGGBB". */
  barrierColor: string;
}

/** Options of a modal bottom sheet. */
export interface BottomSheetOptions {
  isDismissible: boolean;
  enableDrag: boolean;
  useSafeArea: boolean;
  isScrollControlled: boolean;
  borderRadius: number;
  /** The sheet's background colour text, parsed in the sheet's context. */
  backgroundColor: string;
  /** Fixed height of the sheet (the keyboard inset is added by the host), or null for its content's height. */
  height: number | null;
}

/**
 * What the actions need of the page registry and of the on-screen navigators. The pages layer
 * registers its implementation with `NavigationHost.register`; until then (and in Node tests)
 * a headless one keeps the tab stacks in memory and shows nothing.
 */
export interface NavigationHostApi {
  /** Index of the selected tab. */
  selectedTab(): number;
  /** Names of the bottom tabs in tab order. */
  tabNames(): string[];
  /** Whether the tab exists and its navigator can take routes. */
  hasTab(tab: number): boolean;
  getLast(tab?: number): PageHandle | null;
  isLast(tab?: number): boolean;
  getPageByUuid(uuid: string): PageHandle | null;
  addNavigatorPage(page: PageHandle, tab?: number): void;
  removePage(page: PageHandle): void;
  reloadPageByArguments(key: string, value: string, rebuild: boolean): void;
  reloadPageBySubscription(groups: Map<SubscribeReloadGroup, string[]>, rebuild: boolean): void;
  reloadAllPages(): void;
  /** Selects a bottom tab; false when the tabs have not been built. */
  selectTab(index: number): boolean;

  /** Pushes a window route on the tab's navigator; the route calls `build` when it builds. */
  pushWindow(tab: number, options: WindowOptions, build: () => PageHandle): void;
  /** Shows a modal dialog over the root navigator; its builder calls `build`. */
  showDialog(tab: number, options: DialogOptions, build: () => PageHandle): void;
  /** Shows a modal bottom sheet with an already registered page. */
  showBottomSheet(tab: number, options: BottomSheetOptions, page: PageHandle): void;
  /** Pops the route of a page (its tab navigator for windows, the root one otherwise). */
  popRoute(page: PageHandle, result: JsonObject | null): void;
  /** Removes the input focus, closing the on-screen keyboard. */
  unfocus(): void;
}

/** Tab stacks kept in memory; routes are built at once and nothing is shown. */
export class MemoryNavigationHost implements NavigationHostApi {
  readonly tabNavigator = new Map<number, PageHandle[]>();
  readonly allDynamicPage: PageHandle[] = [];
  readonly popped: { page: PageHandle; result: JsonObject | null }[] = [];
  tabs: string[] = ['main'];
  selected = 0;
  tabsBuilt = true;

  selectedTab(): number {
    return this.selected;
  }

  tabNames(): string[] {
    return this.tabs;
  }

  hasTab(tab: number): boolean {
    return Number.isInteger(tab) && tab >= 0 && tab < this.tabs.length;
  }

  getLast(tab: number = this.selected): PageHandle | null {
    const stack = this.tabNavigator.get(tab);
    return stack && stack.length > 0 ? stack[stack.length - 1] : null;
  }

  isLast(tab: number = this.selected): boolean {
    const stack = this.tabNavigator.get(tab);
    return !stack || stack.length < 2;
  }

  getPageByUuid(uuid: string): PageHandle | null {
    return this.allDynamicPage.find((p) => p.uuid === uuid) ?? null;
  }

  addNavigatorPage(page: PageHandle, tab: number = this.selected): void {
    page.tabIndex = tab;
    let stack = this.tabNavigator.get(tab);
    if (!stack) this.tabNavigator.set(tab, (stack = []));
    if (!stack.includes(page)) stack.push(page);
    if (!this.allDynamicPage.includes(page)) this.allDynamicPage.push(page);
  }

  removePage(page: PageHandle): void {
    if (this.isLast(this.selected)) return;
    const stack = this.tabNavigator.get(this.selected)!;
    const i = stack.indexOf(page);
    if (i >= 0) stack.splice(i, 1);
    const j = this.allDynamicPage.indexOf(page);
    if (j >= 0) this.allDynamicPage.splice(j, 1);
  }

  reloadPageByArguments(key: string, value: string, rebuild: boolean): void {
    for (const page of [...this.allDynamicPage]) {
      if (Object.prototype.hasOwnProperty.call(page.arguments, key) && page.arguments[key] === value) {
        page.reload(rebuild);
      }
    }
  }

  reloadPageBySubscription(groups: Map<SubscribeReloadGroup, string[]>, rebuild: boolean): void {
    const collected: PageHandle[] = [];
    for (const [group, values] of groups) {
      for (const value of values) {
        for (const page of this.allDynamicPage) {
          if (page.subscriptions.get(group)?.includes(value) && !collected.includes(page))
            collected.push(page);
        }
      }
    }
    for (const page of collected) page.reload(rebuild);
  }

  reloadAllPages(): void {
    for (const page of [...this.allDynamicPage]) page.reload(true);
  }

  selectTab(index: number): boolean {
    if (!this.tabsBuilt) return false;
    this.selected = index;
    return true;
  }

  pushWindow(tab: number, _options: WindowOptions, build: () => PageHandle): void {
    build();
    void tab;
  }

  showDialog(_tab: number, _options: DialogOptions, build: () => PageHandle): void {
    build();
  }

  showBottomSheet(_tab: number, _options: BottomSheetOptions, _page: PageHandle): void {}

  popRoute(page: PageHandle, result: JsonObject | null): void {
    this.popped.push({ page, result });
  }

  unfocus(): void {}
}

const NAVIGATION_HOST_CURRENT = slot<NavigationHostApi>(
  'NavigationHost.current',
  () => new MemoryNavigationHost(),
);

/** The process-wide navigation host. */
export class NavigationHost {
  private static get current(): NavigationHostApi {
    return service(NAVIGATION_HOST_CURRENT);
  }

  private static set current(value: NavigationHostApi) {
    provide(NAVIGATION_HOST_CURRENT, value);
  }

  static register<H extends NavigationHostApi>(host: H): H {
    NavigationHost.current = host;
    return host;
  }

  static get(): NavigationHostApi {
    return NavigationHost.current;
  }
}
