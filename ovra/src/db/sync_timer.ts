import { DataType } from '../data_type.js';
import { MultiInvoke } from '../multi_invoke.js';
import type { JsonObject } from '../util.js';
import { Data } from './data.js';
import type { SocketCache } from './socket_cache.js';

/** How long a server version of a live record waits for further versions before it is shown. */
export const SETTLE_DELAY_MS = 2000;

/** A change: null removes a key, any other value replaces it. */
export type Diff = JsonObject;

/** One live record as shown, holding local changes until the server's version settles. */
export class SyncTimer {
  readonly multiInvoke = new MultiInvoke(SETTLE_DELAY_MS);

  constructor(
    readonly data: Data,
    private readonly cache: SocketCache,
  ) {}

  static fromData(data: Data, cache: SocketCache): SyncTimer {
    return new SyncTimer(data, cache);
  }

  /** The stored JSON record; never completes when there is none. */
  static fromDB(uuid: string, cache: SocketCache): Promise<SyncTimer> {
    return new Promise((resolve) => {
      void cache.store.getDataJson(uuid, (found, value) => {
        // The query also matches children; only the record itself can take changes.
        if (found !== uuid) return;
        resolve(new SyncTimer(new Data({ uuid, value, type: DataType.socket }), cache));
      });
    });
  }

  /** A local change: shown at once, and it cancels a server version that has not settled. */
  setDiff(diff: Diff | null): void {
    this.multiInvoke.stop();
    if (diff === null) return;
    const value = this.map();
    for (const [key, v] of Object.entries(diff)) {
      if (v === null) delete value[key];
      else value[key] = v;
    }
    this.data.value = value;
    this.notify();
  }

  /** A server version: shown 2 seconds after the last one, unless a local change comes first. */
  setNewData(map: JsonObject): void {
    this.multiInvoke.invoke(() => {
      this.data.value = map;
      this.notify();
      this.cache.settled(this);
    });
  }

  notify(): void {
    // Subscribers get their own copy: the cached map keeps changing.
    const shown = new Data({
      uuid: this.data.uuid,
      value: structuredClone(this.map()),
      type: this.data.type,
    });
    this.cache.store.show(shown);
  }

  private map(): JsonObject {
    const v = this.data.value;
    if (typeof v === 'string') this.data.value = JSON.parse(v) as JsonObject;
    else if (v === null || typeof v !== 'object' || Array.isArray(v)) this.data.value = {};
    return this.data.value as JsonObject;
  }
}
