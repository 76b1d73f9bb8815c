import { SubscribeReloadGroup } from './subscribe_reload_group.js';
import { Util } from './util.js';

/** What the navigator needs of an open page. */
export interface NavigatorPage {
  readonly uuid: string;
  /** Reload subscriptions, one list per group. */
  readonly subscriptions: Map<SubscribeReloadGroup, string[]>;
  /** Passes a record change to the page's value notifiers. */
  updateStoreValueNotifier(uuid: string, data: Record<string, unknown>): unknown;
  reload(rebuild: boolean, force?: boolean): void;
}

/** Registry of the open pages; static only. */
export class NavigatorApp {
  /** Every started page, in start order. */
  static allDynamicPage: NavigatorPage[] = [];

  static resetForTests(): void {
    NavigatorApp.allDynamicPage = [];
  }

  /** Reloads, once each, the pages subscribed to any listed uuid, parent uuid or key. */
  static reloadPageBySubscription(
    subscriptionMap: Map<SubscribeReloadGroup, string[]>,
    rebuild: boolean,
  ): void {
    const collected: NavigatorPage[] = [];
    for (const [group, values] of subscriptionMap) {
      for (const value of values) {
        for (const page of NavigatorApp.allDynamicPage) {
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

  /** Passes a record change to every page. */
  static updatePageNotifier(uuid: string, data: Record<string, unknown>): void {
    for (const page of [...NavigatorApp.allDynamicPage]) page.updateStoreValueNotifier(uuid, data);
  }
}
