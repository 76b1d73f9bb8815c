/*
 * Static helpers forward page work to a `DynamicPage` and state work to its `stateData`, viewing
 * both through local interfaces whose operations are mostly optional. Because the casts switch off
 * compile-time checking, presence is tested at run time before an optional operation is called.
 * Most absent operations throw, while the two property helpers fall back to the page's
 * `properties` map. The class itself holds no state.
 */
import type { DynamicPage } from '../dynamic_page.js';
import type { SubscribeReloadGroup } from '../subscribe_reload_group.js';
import type { JsonObject, JsonValue } from '../util.js';

/**
 * The page and state operations the actions call. Pages and state maps grow these operations
 * in their own layer; a call that reaches a page without it fails like any handler failure.
 */
interface PageOps {
  reload?(rebuild: boolean, force?: boolean): void;
  subscribeToReload?(group: SubscribeReloadGroup, value: string): void;
  api?(args: JsonObject): unknown;
  isProperty?(name: string): boolean;
  getPropertyFn?<T>(name: string, factory: () => T | null): T | null;
}

interface StateOps {
  set?(state: string | null, key: string, value: unknown, notify?: boolean): void;
  setMap?(state: string | null, map: JsonObject, notify?: boolean): void;
  get(state: string | null, key: string, defaultValue: unknown): unknown;
  getAllData(): JsonObject;
}

/**
 * The `never` return type lets the compiler treat the optional method as defined after each guard.
 */
function missing(name: string): never {
  throw new Error(`DynamicPage.${name}() is not available`);
}

export class PageOpsAccess {
  static reload(page: DynamicPage, rebuild: boolean): void {
    const ops = page as unknown as PageOps;
    if (!ops.reload) missing('reload');
    // `force` is not passed, so a page that is neither on top nor marked `reloadBackground` only
    // records a pending reload.
    ops.reload(rebuild);
  }

  static subscribeToReload(page: DynamicPage, group: SubscribeReloadGroup, value: string): void {
    const ops = page as unknown as PageOps;
    if (!ops.subscribeToReload) missing('subscribeToReload');
    ops.subscribeToReload(group, value);
  }

  static api(page: DynamicPage, args: JsonObject): unknown {
    const ops = page as unknown as PageOps;
    if (!ops.api) missing('api');
    return ops.api(args);
  }

  static isProperty(page: DynamicPage, name: string): boolean {
    const ops = page as unknown as PageOps;
    return ops.isProperty ? ops.isProperty(name) : page.properties.has(name);
  }

  static getPropertyFn<T>(page: DynamicPage, name: string, factory: () => T | null): T | null {
    const ops = page as unknown as PageOps;
    // The page's own version comes first because it stores through `setProperty`, which also tells
    // the controller listeners; the fallback below writes to the map directly.
    if (ops.getPropertyFn) return ops.getPropertyFn(name, factory);
    if (!page.properties.has(name)) {
      const made = factory();
      // A null result is not stored, so the factory runs again on the next call; after it returns
      // 5, later calls give 5 without running it.
      if (made === null) return null;
      page.properties.set(name, made);
    }
    return page.properties.get(name) as T;
  }

  static stateGet(page: DynamicPage, state: string | null, key: string, defaultValue: JsonValue): JsonValue {
    return (page.stateData as unknown as StateOps).get(state, key, defaultValue) as JsonValue;
  }

  static stateSet(
    page: DynamicPage,
    state: string | null,
    key: string,
    value: unknown,
    notify: boolean,
  ): void {
    const ops = page.stateData as unknown as StateOps;
    // `missing` is not used here because its message would name `DynamicPage` instead of the state
    // data.
    if (!ops.set) throw new Error('StateData.set() is not available');
    ops.set(state, key, value, notify);
  }

  static stateSetMap(page: DynamicPage, state: string | null, map: JsonObject, notify: boolean): void {
    const ops = page.stateData as unknown as StateOps;
    if (!ops.setMap) throw new Error('StateData.setMap() is not available');
    ops.setMap(state, map, notify);
  }

  static stateAll(page: DynamicPage): JsonObject {
    return (page.stateData as unknown as StateOps).getAllData();
  }
}
