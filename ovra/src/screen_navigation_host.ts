import type {
  BottomSheetOptions,
  DialogOptions,
  NavigationHostApi,
  WindowOptions,
} from './dynamic_invoke/navigation_host.js';
import { BottomTabState } from './bottom_tab.js';
import type { DynamicPage } from './dynamic_page.js';
import { NavigatorApp } from './navigator_app.js';
import type { SubscribeReloadGroup } from './subscribe_reload_group.js';
import type { JsonObject } from './util.js';
import { NavigationStore } from './navigation_store.js';

/** The actions' view of navigation: the page registry of `NavigatorApp` and the routes on screen. */
export class ScreenNavigationHost implements NavigationHostApi {
  constructor(private readonly store: NavigationStore = NavigationStore.instance) {}

  selectedTab(): number {
    return NavigatorApp.selectedTab;
  }

  tabNames(): string[] {
    return NavigatorApp.tab.map((t) => t.name);
  }

  hasTab(tab: number): boolean {
    return Number.isInteger(tab) && tab >= 0 && tab < NavigatorApp.tab.length;
  }

  getLast(tab?: number): DynamicPage | null {
    return NavigatorApp.getLast(tab) as DynamicPage | null;
  }

  isLast(tab?: number): boolean {
    return NavigatorApp.isLast(tab);
  }

  getPageByUuid(uuid: string): DynamicPage | null {
    return NavigatorApp.getPageByUuid(uuid) as DynamicPage | null;
  }

  addNavigatorPage(page: DynamicPage, tab?: number): void {
    NavigatorApp.addNavigatorPage(page, tab);
  }

  removePage(page: DynamicPage): void {
    NavigatorApp.removePage(page);
  }

  reloadPageByArguments(key: string, value: string, rebuild: boolean): void {
    NavigatorApp.reloadPageByArguments(key, value, rebuild);
  }

  reloadPageBySubscription(groups: Map<SubscribeReloadGroup, string[]>, rebuild: boolean): void {
    NavigatorApp.reloadPageBySubscription(groups, rebuild);
  }

  reloadAllPages(): void {
    NavigatorApp.reloadAllPages();
  }

  selectTab(index: number): boolean {
    const state = BottomTabState.instance;
    if (!state) return false;
    state.selectTab(index);
    return true;
  }

  pushWindow(tab: number, options: WindowOptions, build: () => DynamicPage): void {
    const page = build();
    // The route goes where the registry put the page, so what shows and what pops agree.
    const stacked = NavigatorApp.tabNavigator.get(page.tabIndex)?.includes(page) ?? false;
    this.store.push('window', stacked ? page.tabIndex : tab, page, { ...options });
  }

  showDialog(tab: number, options: DialogOptions, build: () => DynamicPage): void {
    const page = build();
    this.store.push('dialog', tab, page, { ...options });
  }

  showBottomSheet(tab: number, options: BottomSheetOptions, page: DynamicPage): void {
    this.store.push('bottomSheet', tab, page, { ...options });
  }

  popRoute(page: DynamicPage, _result: JsonObject | null): void {
    this.store.pop(page);
  }

  unfocus(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }
}
