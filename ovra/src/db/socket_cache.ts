import type { JsonObject } from '../util.js';
import type { Data } from './data.js';
import { SyncTimer, type Diff } from './sync_timer.js';
import { provide, service, slot } from '../engine_scope.js';

function decoded(value: unknown): JsonObject | null {
  const v = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** What the live records need of the store: the stored JSON record, and showing a version to its listeners. */
export interface LiveRecordStore {
  getDataJson(uuid: string, handler: (uuid: string, value: JsonObject) => void): Promise<void>;
  show(data: Data): void;
}

const NO_STORE: LiveRecordStore = {
  getDataJson: () => Promise.reject(new Error('SocketCache: no store')),
  show: () => {},
};

const SOCKET_CACHE_SINGLE = slot<SocketCache | null>(
  'SocketCache.single',
  () => null,
  (old) => {
    if (old) for (const timer of old.cache.values()) timer.multiInvoke.stop();
  },
);

const SOCKET_CACHE_STORE = slot<LiveRecordStore>('SocketCache.store', () => NO_STORE);

/** Live records changed on this device, held as shown until the server's version has settled. */
export class SocketCache {
  private static get single(): SocketCache | null {
    return service(SOCKET_CACHE_SINGLE);
  }

  private static set single(value: SocketCache | null) {
    provide(SOCKET_CACHE_SINGLE, value);
  }

  /** The store, as the engine's services install it. */
  static get store(): LiveRecordStore {
    return service(SOCKET_CACHE_STORE);
  }

  static set store(value: LiveRecordStore) {
    provide(SOCKET_CACHE_STORE, value);
  }

  static get instance(): SocketCache {
    return (SocketCache.single ??= new SocketCache());
  }

  readonly cache = new Map<string, SyncTimer>();

  get store(): LiveRecordStore {
    return SocketCache.store;
  }

  /** A local change: applied over the stored record (or the changes already held) and shown. */
  async setDiff(data: Data): Promise<void> {
    const fresh = await SyncTimer.fromDB(data.uuid, this);
    let diff: Diff | null;
    try {
      diff = decoded(data.value);
    } catch {
      diff = null;
    }
    let entry = this.cache.get(fresh.data.uuid);
    if (!entry) this.cache.set(fresh.data.uuid, (entry = fresh));
    entry.setDiff(diff);
  }

  /** A server version has been stored. */
  updateFromSync(data: Data): void {
    const value = decoded(data.value) ?? {};
    const entry = this.cache.get(data.uuid);
    if (entry) entry.setNewData(value);
    else {
      data.value = value;
      SyncTimer.fromData(data, this).notify();
    }
  }

  /** Drops the local changes and shows the stored version again. */
  async renderDBData(uuid: string): Promise<void> {
    this.remove(uuid);
    (await SyncTimer.fromDB(uuid, this)).notify();
  }

  remove(uuid: string): void {
    this.cache.get(uuid)?.multiInvoke.stop();
    this.cache.delete(uuid);
  }

  /** The server's version of the timer's record is shown: the record leaves the cache. */
  settled(timer: SyncTimer): void {
    if (this.cache.get(timer.data.uuid) === timer) this.cache.delete(timer.data.uuid);
  }
}
