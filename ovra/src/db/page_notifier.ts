import type { SubscribeReloadGroup } from '../subscribe_reload_group.js';
import type { JsonObject } from '../util.js';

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

/** The pages as the store reaches them; the page state installs itself here. */
export class PageNotifier {
  static current: PageNotifierApi = NO_PAGES;
}
