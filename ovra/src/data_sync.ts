import { Cron } from 'croner';
import { DataType } from './data_type.js';
import { Data } from './db/data.js';
import { DataGetter, type RevisionMap } from './db/data_getter.js';
import { DataSource } from './db/data_source.js';
import { GlobalSettings } from './global_settings.js';
import { HttpClient, type HttpResponse } from './http_client.js';
import { MultiInvoke } from './multi_invoke.js';
import { Clock } from './platform/clock.js';
import { PlatformEvents } from './platform/platform_events.js';
import { StoreOwnership } from './platform/store_ownership.js';
import { Storage } from './storage.js';
import { SyncUiHost } from './sync_ui.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { Util, type JsonObject } from './util.js';
import type { Unchecked, UncheckedSyncResponse, WireRecord as SharedWireRecord } from './sync_protocol.js';

/** A call finding more than this many tasks waiting is refused. */
export const MAX_WAITING = 5;
/** Most requests of one synchronisation. */
export const MAX_REQUESTS = 100;
/** How long a refused `sync` call takes to answer 0. */
export const REFUSED_DELAY_MS = 1000;
export const SCHEDULE_UUID = 'DataSync.json';
/** After a request the server did not answer, the next try comes this long after, doubled each time up to the ceiling. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** A burst of reconnect signals (the network back, the socket open again) makes one synchronisation, this long after the last. */
export const RECONNECT_DEBOUNCE_MS = 200;

// Answers that mean the server was not reached (no connection, timed out) or is not up.
const unreachable = (status: number) => status === 408 || status === 417 || status >= 500;

/** A running scheduler. */
export interface CronJob {
  stop(): void;
}

/** Makes a scheduler that calls `run` at every time matching the expression; throws when it does not parse. */
export type CronFactory = (expression: string, run: () => void) => CronJob;

/** Five fields, or six with seconds first. */
export const cronerFactory: CronFactory = (expression, run) => new Cron(expression, { catch: true }, run);

/** One queued synchronisation. */
export class TaskSync {
  readonly lazy: string[];

  constructor(
    lazy: readonly string[],
    readonly callback: (upgraded: number) => void,
  ) {
    this.lazy = [...lazy];
  }
}

/** A record the server sent, before checking. */
export type WireRecord = Unchecked<SharedWireRecord>;

export type SyncResponseBody = UncheckedSyncResponse;

/** The store could not write every record of a page. */
export class SyncWriteError extends Error {}

interface Exchange {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
  json: SyncResponseBody | null;
}

// Runs off the main road (arguments and result are copied): the request. Its answer's text is
// decoded after, so the decoded page is not copied once more.
function exchange(request: {
  url: string;
  body: JsonObject;
  headers: Record<string, string>;
}): Promise<HttpResponse> {
  return HttpClient.post(request.url, request.body, request.headers);
}

/** A page handed to the store, with the revisions it raises once its writes are settled. */
interface Written {
  writes: [Data, Promise<boolean>][];
  next: RevisionMap;
  count: number;
  json: SyncResponseBody;
}

interface Page {
  body: JsonObject;
  response: Exchange;
}

// The types the removed-record list of a request reads.
const REMOVABLE_TYPES = new Set(['socket', 'blob', 'blobRSync', 'userDataRSync']);

/**
 * Whether the next page may be asked for while this one is still being written: only when that
 * request is the one it would be after the writes. Its removed-record list cannot change, and the
 * revisions it reports acknowledge no removal marker of this page (a lost write needs it again).
 */
function askAheadSafe(accepted: readonly Data[]): boolean {
  return accepted.every((data) => data.isRemove !== 1 && !REMOVABLE_TYPES.has(data.type.name));
}

// A turn of the event loop where there is one to give (Node): the transport writes a request out
// there. Taken at load, so fake timers installed later leave it be.
const immediate = typeof setImmediate === 'function' ? setImmediate : null;
const nextTurn = (): Promise<void> =>
  immediate ? new Promise((resolve) => immediate(() => resolve())) : Promise.resolve();

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const int = (v: unknown): number | null =>
  typeof v === 'number' ? v : v === null || v === undefined ? null : Number(v);

/** Keeps the local table in step with the server: queued synchronisations, one at a time. */
export class DataSync {
  private static single: DataSync | null = null;

  static get instance(): DataSync {
    return (DataSync.single ??= new DataSync());
  }

  static resetForTests(cronFactory: CronFactory = cronerFactory): DataSync {
    DataSync.single?.cron?.stop();
    DataSync.single?.dispose();
    DataSync.single = new DataSync(cronFactory);
    return DataSync.single;
  }

  readonly queue: TaskSync[] = [];
  isActive = true;
  isRun = false;
  cron: CronJob | null = null;
  cronTemplate: string | null = null;

  /** Records being written by a running synchronisation. */
  private readonly receiving = new WeakSet<Data>();
  /**
   * Per lazy set and type: the revision a synchronisation must start below, because a record of it
   * was not stored while a later one of the same type was.
   */
  private readonly floors = new Map<string, RevisionMap>();

  private retryTimer: unknown = null;
  private retryDelay = RETRY_FIRST_MS;
  private readonly reconnect = new MultiInvoke(RECONNECT_DEBOUNCE_MS);
  private unsubscribeOnline: (() => void) | null = null;

  constructor(private readonly cronFactory: CronFactory = cronerFactory) {}

  private readonly onSchedule = (_uuid: string, map: JsonObject | null) => {
    if (map !== null && typeof map['cron'] === 'string') void this.restart(map['cron']);
  };

  private readonly onLifecycle = (state: string) => {
    this.isActive = state === 'resumed';
    Util.log(`DataSync:init:SystemNotify.emit(AppLifecycleState) => ${state}; isActive: ${this.isActive}`);
    if (this.isActive) void this.sync();
  };

  init(): void {
    this.attach();
    DataSource.instance.subscribe(SCHEDULE_UUID, this.onSchedule);
    SystemNotify.instance.subscribe(SystemNotifyEnum.appLifecycleState, this.onLifecycle);
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = PlatformEvents.current.onOnline(() => this.reconnected());
  }

  /** The network or the server is back: synchronise soon, without waiting for the schedule. */
  reconnected(): void {
    this.reconnect.invoke(() => void this.sync());
  }

  /** Stops the timers and listeners this instance holds. */
  dispose(): void {
    this.reconnect.stop();
    this.clearRetry();
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = null;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) Clock.current.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // A synchronisation that could not reach the server is tried again after a growing pause; one
  // that did resets the pause.
  private afterAttempt(reached: boolean): void {
    if (reached) {
      this.retryDelay = RETRY_FIRST_MS;
      this.clearRetry();
      return;
    }
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = Clock.current.setTimeout(() => {
      this.retryTimer = null;
      void this.sync();
    }, delay);
  }

  /** Lets the store start synchronisations (a new live record asks for one). */
  attach(dataSource: DataSource = DataSource.instance): void {
    dataSource.socket.sync = (data) => {
      const run = this.sync();
      // A record this synchronisation is writing must not wait for the next one, which waits for it.
      return data && this.receiving.has(data) ? Promise.resolve(0) : run;
    };
  }

  sync(lazy: readonly string[] = []): Promise<number> {
    if (this.queue.length > MAX_WAITING) {
      void this.taskLoop();
      return new Promise((resolve) => Clock.current.setTimeout(() => resolve(0), REFUSED_DELAY_MS));
    }
    return new Promise((resolve) => {
      this.queue.push(new TaskSync(lazy, resolve));
      void this.taskLoop();
    });
  }

  async taskLoop(): Promise<void> {
    if (this.isRun) return;
    this.isRun = true;
    try {
      // A tab whose database another tab took over has nothing to store answers in.
      while (this.queue.length > 0 && this.isActive && StoreOwnership.state !== 'lost') {
        const task = this.queue.shift()!;
        let result = 0;
        try {
          result = await this._syncNative(task);
        } catch {}
        task.callback(result);
      }
    } finally {
      this.isRun = false;
    }
  }

  async restart(cronExpression: string): Promise<void> {
    if (cronExpression === this.cronTemplate) return;
    this.cronTemplate = cronExpression;
    try {
      const previous = this.cron;
      this.cron = null;
      previous?.stop();
      this.cron = this.cronFactory(cronExpression, () => void this.sync());
      void this.sync();
    } catch {
      Util.log(`DataSync.restart() template: ${cronExpression}`);
    }
  }

  async _syncNative(task: TaskSync): Promise<number> {
    const start = Clock.current.now();
    const ui = SyncUiHost.current;
    let sum = 0;
    let n = 1;
    let total: number | null = null;
    let loaderShown = false;
    let reached = true;
    // The loader is up before the third request leaves, whether it is asked for ahead or not.
    const loaderBefore = (request: number) => {
      if (request <= 2 || loaderShown) return;
      if (ui.hasPage()) ui.openLoader();
      loaderShown = true;
    };
    const floorKey = task.lazy.join('\u0000');
    let ahead: Promise<Page> | null = null;
    // The page whose writes are under way while the next one is read: settled after the next
    // page's writes are issued, so the store writes one while this thread decodes the other.
    let pending: Written | null = null;
    let revisionMap: RevisionMap = {};
    const settle = async () => {
      const page = pending;
      pending = null;
      if (!page) return;
      await this.settleWrites(page.writes, floorKey);
      Object.assign(revisionMap, page.next);
      this.liftFloors(floorKey, revisionMap);
      sum += page.count;
      this.parseResetData(page.json, revisionMap);
    };
    const log = (e: unknown) =>
      Util.log(`DataSync._syncNative() ${e instanceof Error ? e.message : String(e)}`);
    try {
      revisionMap = await DataGetter.getMaxRevisionByType(task.lazy);
      for (const [type, floor] of Object.entries(this.floors.get(floorKey) ?? {})) {
        if ((revisionMap[type] ?? 0) > floor) revisionMap[type] = floor;
      }
      for (; n <= MAX_REQUESTS; n++) {
        loaderBefore(n);
        const { body, response } = await (ahead ?? this.fetchPage(task, revisionMap, n === 1));
        ahead = null;
        if (response.statusCode !== 200) {
          if (unreachable(response.statusCode)) reached = false;
          Util.log(
            Util.jsonPretty({
              responseCode: response.statusCode,
              responseBody: response.body,
              responseHeader: response.headers,
              request: body,
            }),
          );
          break;
        }
        const json = response.json;
        let count = 0;
        if (json?.status === true) {
          total ??= Number(json.data?.totalCountItem);
          if (loaderShown) this.updateLoaderStatus(json, total);
          const next = { ...((pending as Written | null)?.next ?? revisionMap) };
          const accepted = this.acceptUpgradeData(json, next);
          // While this page is written, the next is asked for, when the server says there is one.
          const more = Number(json.data?.totalCountItem) > 0 && n < MAX_REQUESTS;
          const askAhead = more && accepted.length > 0 && askAheadSafe(accepted);
          if (askAhead) {
            loaderBefore(n + 1);
            let dispatched!: () => void;
            const onWire = new Promise<void>((resolve) => (dispatched = resolve));
            const asked = this.fetchPage(task, { ...next }, false, dispatched);
            asked.then(dispatched, dispatched);
            ahead = asked;
            // A store on this thread: the request leaves before the page's writes take it.
            if (DataSource.instance.db?.onThisThread) {
              await onWire;
              await nextTurn();
            }
          }
          const page: Written = {
            writes: this.writeUpgradeData(accepted),
            next,
            count: accepted.length,
            json,
          };
          count = page.count;
          try {
            await settle();
          } catch (e) {
            // The earlier page lost records: this one's losses are kept too, and nothing is raised.
            await this.settleWrites(page.writes, floorKey).catch(() => {});
            throw e;
          }
          pending = page;
          // The next request is made from the stored revisions.
          if (!askAhead) await settle();
        }
        if (count < 1) break;
      }
      await settle();
      if (n > MAX_REQUESTS) n = MAX_REQUESTS;
      Storage.instance.set('lastSync', String(Util.getTimestamp()));
    } catch (e) {
      log(e);
      if (!(e instanceof SyncWriteError)) reached = false;
      // The page written before the failure counts as it would have alone.
      await settle().catch(log);
    }
    this.afterAttempt(reached);
    Util.log(`sync time: ${Clock.current.now() - start}; sumUpgrade: ${sum}; countRequest: ${n}`);
    if (loaderShown) {
      try {
        if (ui.hasPage()) ui.closeLoader();
      } catch {}
    }
    return sum;
  }

  // The request is made up at once, before any write issued after the call: its reads wait only
  // for the writes already under way.
  private async fetchPage(
    task: TaskSync,
    revisionMap: RevisionMap,
    first: boolean,
    dispatched?: () => void,
  ): Promise<Page> {
    const body = await this.requestBody(task, revisionMap, first);
    const sending = Util.asyncInvokeIsolate(exchange, {
      url: GlobalSettings.instance.host + '/Sync',
      body,
      headers: HttpClient.upgradeHeadersAuthorization({}),
    });
    dispatched?.();
    const answer = await sending;
    const json = answer.statusCode === 200 ? (JSON.parse(answer.body) as SyncResponseBody) : null;
    return { body, response: { ...answer, json } };
  }

  private async requestBody(task: TaskSync, revisionMap: RevisionMap, first: boolean): Promise<JsonObject> {
    const storage = Storage.instance;
    const authJustNow = storage.get('authJustNow', 'false') === 'true';
    if (authJustNow) storage.set('authJustNow', 'false');
    const upload = first && storage.get('isAuth', 'false') === 'true';
    return {
      authJustNow,
      maxRevisionByType: { ...revisionMap },
      userDataRSync: upload ? await DataGetter.getUpdatedUserData() : [],
      blobRSync: upload ? await DataGetter.getUpdatedBlobData() : [],
      socket: first ? await DataGetter.getAddSocketData() : [],
      lazy: [...task.lazy],
      removed: await DataGetter.getRemovedUuid(),
    } as unknown as JsonObject;
  }

  /**
   * Waits for the writes of one page. When any failed, the page does not count as received: the
   * revisions are not raised, and a later synchronisation starts below the lowest lost record.
   */
  private async settleWrites(writes: [Data, Promise<boolean>][], floorKey: string): Promise<void> {
    const results = await Promise.all(writes.map(([, w]) => w));
    const lost: RevisionMap = {};
    results.forEach((ok, i) => {
      const data = writes[i][0];
      if (data.type === DataType.socket) this.receiving.delete(data);
      if (ok) return;
      const type = data.type.name;
      const below = (data.revision ?? 0) - 1;
      if (!(type in lost) || below < lost[type]) lost[type] = below;
    });
    if (Object.keys(lost).length === 0) return;
    const floors = { ...this.floors.get(floorKey) };
    for (const [type, below] of Object.entries(lost)) floors[type] = Math.min(floors[type] ?? below, below);
    this.floors.set(floorKey, floors);
    throw new SyncWriteError(`records not stored: ${JSON.stringify(lost)}`);
  }

  // A floor holds until records of its type past it have been stored.
  private liftFloors(floorKey: string, revisionMap: RevisionMap): void {
    const floors = this.floors.get(floorKey);
    if (!floors) return;
    for (const [type, floor] of Object.entries(floors))
      if ((revisionMap[type] ?? 0) > floor) delete floors[type];
    if (Object.keys(floors).length === 0) this.floors.delete(floorKey);
  }

  /** Hands every record of the page to the store; the page is checked whole before anything is written. */
  parseUpgradeData(
    response: SyncResponseBody,
    revisionMap: RevisionMap,
    writes: [Data, Promise<boolean>][] = [],
  ): number {
    const accepted = this.acceptUpgradeData(response, revisionMap);
    writes.push(...this.writeUpgradeData(accepted));
    return accepted.length;
  }

  /** The page's records as writes, checked whole; raises the revisions. Throws on a malformed page. */
  acceptUpgradeData(response: SyncResponseBody, revisionMap: RevisionMap): Data[] {
    const upgrade = response.data?.upgrade;
    if (upgrade === undefined || upgrade === null) return [];
    const accepted: Data[] = [];
    for (const [type, list] of Object.entries(upgrade)) {
      if (!Array.isArray(list)) throw new TypeError(`upgrade.${type} is not a list`);
      const dataType = Util.dataTypeValueOf(type);
      for (const record of list) {
        const data = this.upgradeData(record, type, revisionMap, dataType);
        if (data) accepted.push(data);
      }
    }
    return accepted;
  }

  /** Issues the writes of a checked page, all at once. */
  writeUpgradeData(accepted: readonly Data[]): [Data, Promise<boolean>][] {
    // Only a live record's insert starts a synchronisation (see `attach`).
    for (const data of accepted) if (data.type === DataType.socket) this.receiving.add(data);
    const stored = DataSource.instance.setDataPage(accepted);
    return accepted.map((data, i) => [data, stored[i]]);
  }

  /** The record as a write, or null when it has no uuid; raises the type's revision. */
  upgradeData(
    record: WireRecord,
    type: string,
    revisionMap: RevisionMap,
    dataType: DataType = Util.dataTypeValueOf(type),
  ): Data | null {
    if (record === null || typeof record !== 'object') throw new TypeError(`upgrade.${type}: not a record`);
    if (record.uuid === null || record.uuid === undefined || record.uuid === '') return null;
    const revision = record.revision;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
      throw new TypeError(`upgrade.${type}: record ${String(record.uuid)} has no revision`);
    }
    const data = new Data({
      uuid: String(record.uuid),
      value: record.value,
      type: dataType,
      parentUuid: text(record.parent_uuid),
      dateAdd: int(record.date_add),
      dateUpdate: int(record.date_update),
      key: text(record.key),
      meta: text(record.meta),
      revision,
      isRemove: int(record.is_remove),
      lazySync: text(record.lazy_sync),
      onUpdateResetRevision: false,
      beforeSync: true,
      updateIfExist: true,
      onUpdateOverlayJsonValue: false,
    });
    revisionMap[type] = revision;
    return data;
  }

  parseResetData(response: SyncResponseBody, revisionMap: RevisionMap): void {
    const need = response.data?.serverNeedUpgrade;
    if (need === null || typeof need !== 'object') return;
    for (const [name, from] of Object.entries(need)) {
      const type = Util.dataTypeValueOf(name);
      const to = revisionMap[name] ?? 0;
      const reupload = [DataType.userDataRSync, DataType.socket, DataType.blobRSync].includes(type);
      if (reupload && type.name === name) {
        Util.log(`!!!SERVER NEED UPGRADE from ${String(from)} .. ${to}`);
        void DataGetter.resetRevision(type, Number(from), to).catch(() => {});
      } else {
        Util.log(`(NOT USER DATA)!!!SERVER NEED UPGRADE from ${String(from)} .. ${to}`);
      }
    }
  }

  updateLoaderStatus(response: SyncResponseBody, total: number): void {
    try {
      const remaining = Number(response.data?.totalCountItem);
      const prc = Math.ceil(((total - remaining) * 100) / total);
      if (!Number.isFinite(prc)) return;
      SyncUiHost.current.loaderProgress(prc);
    } catch {}
  }
}
