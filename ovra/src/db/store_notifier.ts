import { MultiInvoke } from '../multi_invoke.js';
import { Clock } from '../platform/clock.js';
import { emptyReloadGroups, SubscribeReloadGroup } from '../subscribe_reload_group.js';
import { Util, type JsonObject } from '../util.js';
import { isObject } from '../util/is_object.js';
import { decodeMap, type ChangeHandler, type Data } from './data.js';
import { PageNotifier } from './page_notifier.js';

/** How long a burst of writes waits before the subscribed pages reload. */
export const RELOAD_DELAY_MS = 1000;

/** Who the store tells of each change: the open pages, the handlers of each uuid, the subscribed reloads. */
export class StoreNotifier {
  readonly listeners = new Map<string, ChangeHandler[]>();
  readonly multiInvoke = new MultiInvoke(RELOAD_DELAY_MS);
  readonly reloadGroups: Map<SubscribeReloadGroup, string[]> = emptyReloadGroups();
  private readonly reloadSeen = new Map<SubscribeReloadGroup, Set<string>>();
  private toNotify: Data[] = [];

  /** Tells of the change on a later task; one zero-delay timer tells every change made meanwhile, in order. */
  notifyLater(data: Data): void {
    // A page of a synchronisation makes a thousand.
    this.toNotify.push(data);
    if (this.toNotify.length === 1) Clock.current.setTimeout(() => this.notifyPending(), 0);
  }

  private notifyPending(): void {
    const list = this.toNotify;
    this.toNotify = [];
    for (const data of list) {
      try {
        this.notifyBlock(data);
      } catch {
        Util.log(`DataSource.notifyBlockAsync() args: ${data.toString()}`);
      }
    }
  }

  /** Tells the pages' value notifiers, then the uuid's handlers, of the record's value. */
  notifyBlock(data: Data): void {
    // Nobody to tell: the value is not decoded (a page of a synchronisation brings a thousand).
    if (!PageNotifier.current.hasPages && !this.listeners.has(data.uuid)) return;
    const payload = this.payload(data);
    PageNotifier.current.updatePageNotifier(data.uuid, payload);
    const list = this.listeners.get(data.uuid);
    if (list) for (const handler of [...list]) handler(data.uuid, payload);
  }

  private payload(data: Data): JsonObject {
    const value = data.value;
    if (typeof value === 'string') return data.type.isJson() ? decodeMap(value) : { [data.type.name]: value };
    if (value === null || value === undefined) return {};
    if (isObject(value)) return value;
    throw new Error('record value is not a JSON object');
  }

  /** Tells the handler of every later change of the uuid. */
  subscribe(uuid: string, handler: ChangeHandler): void {
    let list = this.listeners.get(uuid);
    if (!list) this.listeners.set(uuid, (list = []));
    if (!list.includes(handler)) list.push(handler);
  }

  unsubscribe(handler: ChangeHandler): void {
    for (const [uuid, list] of this.listeners) {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.listeners.delete(uuid);
    }
  }

  /** Collects the write's uuid, parent and key; the subscribed pages reload once a burst is over. */
  groupMultiUpdate(data: Data): void {
    this.collectReload(data);
    this.scheduleReload();
  }

  /** Collects the write's uuid, parent and key for the next reload. */
  collectReload(data: Data): void {
    this.collectReloadValue(SubscribeReloadGroup.uuid, data.uuid);
    this.collectReloadValue(SubscribeReloadGroup.parentUuid, data.parentUuid);
    this.collectReloadValue(SubscribeReloadGroup.key, data.key);
  }

  /** `collectReload` of each record in turn. */
  collectReloadAll(list: readonly Data[]): void {
    const groups: [SubscribeReloadGroup, (data: Data) => string | null][] = [
      [SubscribeReloadGroup.uuid, (data) => data.uuid],
      [SubscribeReloadGroup.parentUuid, (data) => data.parentUuid],
      [SubscribeReloadGroup.key, (data) => data.key],
    ];
    // Each group's set and list are looked up once for the list; the groups fill independently,
    // so the order of values within each list is the order of the records.
    for (const [group, field] of groups) {
      let seen = this.reloadSeen.get(group);
      if (!seen) this.reloadSeen.set(group, (seen = new Set()));
      const values = this.reloadGroups.get(group)!;
      for (const data of list) {
        const value = field(data);
        if (value === null || value === undefined) continue;
        const size = seen.size;
        if (seen.add(value).size !== size) values.push(value);
      }
    }
  }

  // A set beside each list: a synchronisation writes thousands of uuids within one burst.
  private collectReloadValue(group: SubscribeReloadGroup, value: string | null): void {
    if (value === null || value === undefined) return;
    let seen = this.reloadSeen.get(group);
    if (!seen) this.reloadSeen.set(group, (seen = new Set()));
    const size = seen.size;
    if (seen.add(value).size !== size) this.reloadGroups.get(group)!.push(value);
  }

  /** Reloads the subscribed pages once the burst is over. */
  scheduleReload(): void {
    this.multiInvoke.invoke(() => {
      try {
        PageNotifier.current.reloadPageBySubscription(this.reloadGroups, true);
      } catch {
      } finally {
        for (const list of this.reloadGroups.values()) list.length = 0;
        this.reloadSeen.clear();
      }
    });
  }
}
