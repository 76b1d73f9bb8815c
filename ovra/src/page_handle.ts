import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import type { StateData } from './state_data.js';
import type { SubscribeReloadGroup } from './subscribe_reload_group.js';
import type { JsonObject } from './util.js';
import type { TemplateCache } from './util/template/template_cache.js';

/** How a page was opened; the pop actions close it accordingly. */
export class DynamicPageOpenType {
  static readonly window = new DynamicPageOpenType('window');
  static readonly dialog = new DynamicPageOpenType('dialog');
  static readonly bottomSheet = new DynamicPageOpenType('bottomSheet');

  static readonly values: readonly DynamicPageOpenType[] = [
    DynamicPageOpenType.window,
    DynamicPageOpenType.dialog,
    DynamicPageOpenType.bottomSheet,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `DynamicPageOpenType.${this.name}`;
  }
}

/** Told each time a controller is kept on the page under a name. */
export type ControllerListener = (name: string, wrap: unknown) => void;

/**
 * A page as the layers below the pages reach it: its state, contexts, caches, kept properties,
 * subscriptions and reload. `DynamicPage` implements it; a layer above may add what it keeps on a page.
 */
export interface PageHandle {
  readonly uuid: string;
  /** The page description. */
  readonly arguments: JsonObject;
  readonly dynamicPageOpenType: DynamicPageOpenType;
  readonly stateData: StateData;
  readonly dynamicUIBuilderContext: DynamicUIBuilderContext;
  readonly templateCache: TemplateCache;
  /** Reload subscriptions, one list per group. */
  readonly subscriptions: Map<SubscribeReloadGroup, string[]>;
  /** The tab whose stack the page is on. */
  tabIndex: number;
  /** The renderer's handle while the page is drawn, or null. */
  buildContext: unknown;
  /** Set when the navigator took the page off its stack. */
  removed: boolean;
  setContext(key: string, context: DynamicUIBuilderContext): void;
  getContextMap(): JsonObject;
  templateByMapContext(data: JsonObject, args: readonly string[]): string;
  getProperty(name: string, defaultValue: unknown): unknown;
  getPropertyFn<T>(name: string, factory: () => T | null): T | null;
  setProperty(name: string, value: unknown): void;
  isProperty(name: string): boolean;
  onAppendController(listener: ControllerListener): void;
  subscribeToReload(group: SubscribeReloadGroup, value: string): void;
  /** Page control from the utility action (the periodic reload). */
  api(args: JsonObject): void;
  /** Passes a record change to the page's value notifiers. */
  updateStoreValueNotifier(uuid: string, data: JsonObject | null): unknown;
  reload(rebuild: boolean, force?: boolean): void;
}
