import { DataType } from '../data_type.js';
import { MultiInvoke } from '../multi_invoke.js';
import type { JsonObject } from '../util.js';
import { Data } from './data.js';
import { DataGetter } from './data_getter.js';
import { DataSource } from './data_source.js';
import { SocketCache } from './socket_cache.js';

/** How long a server version of a live record waits for further versions before it is shown. */
export const SETTLE_DELAY_MS = 2000;

/** A change: null removes a key, any other value replaces it. */
export type Diff = JsonObject;

/** One live record as shown, holding local changes until the server's version settles. */
export class SyncTimer {
  readonly multiInvoke = new MultiInvoke(SETTLE_DELAY_MS);

  constructor(readonly data: Data) {}

  static fromData(data: Data): SyncTimer {
    return new SyncTimer(data);
  }

  /** The stored JSON record; never completes when there is none. */
  static fromDB(uuid: string): Promise<SyncTimer> {
    return new Promise((resolve) => {
      void DataGetter.getDataJson(uuid, (found, value) => {
        // The query also matches children; only the record itself can take changes.
        if (found !== uuid) return;
        resolve(new SyncTimer(new Data({ uuid, value, type: DataType.socket })));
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
      SocketCache.instance.settled(this);
    });
  }

  notify(): void {
    // Subscribers get their own copy: the cached map keeps changing.
    const shown = new Data({
      uuid: this.data.uuid,
      value: structuredClone(this.map()),
      type: this.data.type,
    });
    DataSource.instance.notifyBlockAsync(shown, [], true);
  }

  private map(): JsonObject {
    const v = this.data.value;
    if (typeof v === 'string') this.data.value = JSON.parse(v) as JsonObject;
    else if (v === null || typeof v !== 'object' || Array.isArray(v)) this.data.value = {};
    return this.data.value as JsonObject;
  }
}
