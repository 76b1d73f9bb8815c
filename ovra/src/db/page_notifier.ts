import type { SubscribeReloadGroup } from '../subscribe_reload_group.js';
import type { JsonObject } from '../util.js';
import { provide, service, slot } from '../engine_scope.js';

/** What the store tells the open pages: a record's new value, and which subscriptions to reload. */
export interface PageNotifierApi {
  /** Whether any page is open (with none, a changed record is not decoded for them). */
  readonly hasPages: boolean;
  updatePageNotifier(uuid: string, data: JsonObject | null): void;
  reloadPageBySubscription(subscriptionMap: Map<SubscribeReloadGroup, string[]>, rebuild: boolean): void;
}

const NO_PAGES: PageNotifierApi = {
  hasPages: false,
  updatePageNotifier() {},
  reloadPageBySubscription() {},
};

const PAGE_NOTIFIER_CURRENT = slot<PageNotifierApi>('PageNotifier.current', () => NO_PAGES);

/** The pages as the store reaches them, as the engine's services install them. */
export class PageNotifier {
  static get current(): PageNotifierApi {
    return service(PAGE_NOTIFIER_CURRENT);
  }

  static set current(value: PageNotifierApi) {
    provide(PAGE_NOTIFIER_CURRENT, value);
  }
}
