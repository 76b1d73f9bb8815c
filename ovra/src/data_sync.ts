import { Cron } from 'croner';
import { DataType } from './data_type.js';
import { Data } from './db/data.js';
import { DataGetter, type RevisionMap } from './db/data_getter.js';
import { DataSource } from './db/data_source.js';
import { MultiInvoke } from './multi_invoke.js';
import { Clock } from './platform/clock.js';
import { PlatformEvents } from './platform/platform_events.js';
import { StoreOwnership } from './platform/store_ownership.js';
import { Storage } from './storage.js';
import { SyncUiHost, type SyncUi } from './sync_ui.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { Util, type JsonObject } from './util.js';
import { decodeRecord, decodeUpgrade, type SyncResponseBody, type WireRecord } from './sync_decode.js';
import { askAheadSafe, fetchSyncPage, type Page } from './sync_exchange.js';
import { provide, service, slot } from './engine_scope.js';

export type { SyncResponseBody, WireRecord };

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

/** The store could not write every record of a page. */
export class SyncWriteError extends Error {}

/** A page handed to the store, with the revisions it raises once its writes are settled. */
interface Written {
  writes: [Data, Promise<boolean>][];
  next: RevisionMap;
  count: number;
  json: SyncResponseBody;
}

// A turn of the event loop where there is one to give (Node): the transport writes a request out
// there. Taken at load, so fake timers installed later leave it be.
const immediate = typeof setImmediate === 'function' ? setImmediate : null;
const nextTurn = (): Promise<void> =>
  immediate ? new Promise((resolve) => immediate(() => resolve())) : Promise.resolve();

/** The loader over the top page: up before the third request leaves, whether it is asked for ahead or not. */
class SyncLoader {
  shown = false;

  constructor(private readonly ui: SyncUi) {}

  before(request: number): void {
    if (request <= 2 || this.shown) return;
    if (this.ui.hasPage()) this.ui.openLoader();
    this.shown = true;
  }

  close(): void {
    if (!this.shown) return;
    try {
      if (this.ui.hasPage()) this.ui.closeLoader();
    } catch {}
  }
}

/** A refused request goes to the log whole: its answer and what was asked. */
function logRefused(body: JsonObject, response: Page['response']): void {
  Util.log(
    Util.jsonPretty({
      responseCode: response.statusCode,
      responseBody: response.body,
      responseHeader: response.headers,
      request: body,
    }),
  );
}

const DATA_SYNC_SINGLE = slot<DataSync | null>('DataSync.single', () => null, (old) => {
  old?.cron?.stop();
  old?.dispose();
});

/** Keeps the local table in step with the server: queued synchronisations, one at a time. */
export class DataSync {
  private static get single(): DataSync | null {
    return service(DATA_SYNC_SINGLE);
  }

  private static set single(value: DataSync | null) {
    provide(DATA_SYNC_SINGLE, value);
  }

  static get instance(): DataSync {
    return (DataSync.single ??= new DataSync());
  }

  /** Makes a synchronisation timed by `cronFactory` the engine's (the one before stops). */
  static use(cronFactory: CronFactory = cronerFactory): DataSync {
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
    const loader = new SyncLoader(SyncUiHost.current);
    let sum = 0;
    let n = 1;
    let total: number | null = null;
    let reached = true;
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
      revisionMap = await this.startRevisions(task.lazy, floorKey);
      for (; n <= MAX_REQUESTS; n++) {
        loader.before(n);
        const { body, response } = await (ahead ?? fetchSyncPage(task.lazy, revisionMap, n === 1));
        ahead = null;
        if (response.statusCode !== 200) {
          if (unreachable(response.statusCode)) reached = false;
          logRefused(body, response);
          break;
        }
        const json = response.json;
        let count = 0;
        if (json?.status === true) {
          total ??= Number(json.data?.totalCountItem);
          if (loader.shown) this.updateLoaderStatus(json, total);
          const next = { ...((pending as Written | null)?.next ?? revisionMap) };
          const accepted = this.acceptUpgradeData(json, next);
          // While this page is written, the next is asked for, when the server says there is one.
          const more = Number(json.data?.totalCountItem) > 0 && n < MAX_REQUESTS;
          const askAhead = more && accepted.length > 0 && askAheadSafe(accepted);
          if (askAhead) {
            loader.before(n + 1);
            let dispatched!: () => void;
            const onWire = new Promise<void>((resolve) => (dispatched = resolve));
            const asked = fetchSyncPage(task.lazy, { ...next }, false, dispatched);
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
    loader.close();
    return sum;
  }

  /** The revisions held, lowered to the floors a lost write of an earlier synchronisation left. */
  private async startRevisions(lazy: readonly string[], floorKey: string): Promise<RevisionMap> {
    const revisionMap = await DataGetter.getMaxRevisionByType(lazy);
    for (const [type, floor] of Object.entries(this.floors.get(floorKey) ?? {})) {
      if ((revisionMap[type] ?? 0) > floor) revisionMap[type] = floor;
    }
    return revisionMap;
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
    return decodeUpgrade(response, revisionMap);
  }

  /** Issues the writes of a checked page, all at once. */
  writeUpgradeData(accepted: readonly Data[]): [Data, Promise<boolean>][] {
    // Only a live record's insert starts a synchronisation (see `attach`).
    for (const data of accepted) if (data.type === DataType.socket) this.receiving.add(data);
    const stored = DataSource.instance.setDataPage(accepted);
    return accepted.map((data, i) => [data, stored[i]]);
  }

  /** The record as a write, or null when it has no uuid; raises the type's revision. */
  upgradeData(record: WireRecord, type: string, revisionMap: RevisionMap, dataType?: DataType): Data | null {
    return decodeRecord(record, type, revisionMap, dataType);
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
