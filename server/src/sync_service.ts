import { DEVICE_TYPES, REUPLOAD_TYPES, SYNC_TYPES } from './data_types.js';
import {
  SHARED_SCOPE,
  recordBytes,
  type ServerStore,
  type StoreTx,
  type StoredRecord,
  type TxSession,
  newSession,
} from './store/server_store.js';
import {
  ServerFull,
  TooLarge,
  isPlainObject,
  type SocketUpdateRequest,
  type SyncRequest,
  type UploadRow,
} from './sync_protocol.js';
import type { SyncResponse, WireRecord } from 'ovra/sync_protocol';

export type { WireRecord, SyncResponse };

/** A shared record put by the server itself (content files, tools). */
export interface ContentRecord {
  uuid: string;
  type: string;
  value: string;
  parentUuid?: string | null;
  key?: string | null;
  meta?: string | null;
  lazySync?: string | null;
  originHash?: string | null;
}

export class Conflict extends Error {}

export interface SyncServiceOptions {
  /** Most records in one response. */
  pageSize: number;
  /** Most `recordBytes` in one response; it always holds at least one record. */
  maxPageBytes?: number;
  /** Largest value a socket update may leave. */
  maxRecordBytes?: number;
  /** Most `recordBytes` of one device's records and of the shared records it last wrote. */
  maxDeviceBytes?: number;
  /** Most device scopes; a device beyond them may read but not write. */
  maxDevices?: number;
  /** Longest a transaction of one request's writes runs before others get their turn. */
  sliceMs?: number;
  /** Called after a commit that changed shared records, with their types. */
  onSharedChange?: (types: string[]) => void;
  now?: () => number;
}

/** One piece of a request's work inside a transaction. */
type Step = (tx: StoreTx) => Promise<void>;

/** A device's storage as seen in the current transaction. */
interface Quota {
  /** Bytes used; -1: not read yet. */
  used: number;
  /** Whether the device's scope is known to exist in this transaction. */
  claimed: boolean;
  /** Whether a committed transaction of the request made sure of it. */
  committed: boolean;
}

const newQuota = (): Quota => ({ used: -1, claimed: false, committed: false });

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

function toWire(r: StoredRecord): WireRecord {
  return {
    uuid: r.uuid,
    value: r.value,
    parent_uuid: r.parentUuid,
    date_add: r.dateAdd,
    date_update: r.dateUpdate,
    key: r.key,
    meta: r.meta,
    revision: r.revision,
    is_remove: r.isRemove,
    lazy_sync: r.lazySync,
  };
}

/** A removal marker; marks travel with every eager request whatever group the record had. */
function tombstone(r: StoredRecord, revision: number, now: number): StoredRecord {
  return { ...r, value: null, isRemove: 1, revision, dateUpdate: now, lazySync: null };
}

/** The server's half of the sync protocol over a store. */
export class SyncService {
  private readonly pageSize: number;
  private readonly now: () => number;

  constructor(
    readonly store: ServerStore,
    private readonly options: SyncServiceOptions,
  ) {
    if (!Number.isSafeInteger(options.pageSize) || options.pageSize < 1)
      throw new Error('pageSize must be >= 1');
    this.pageSize = options.pageSize;
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  private changed(types: Set<string>): void {
    if (types.size) this.options.onSharedChange?.([...types]);
  }

  /**
   * Runs the steps in transactions of about `sliceMs` each, committing between them so that a long
   * upload lets every other request in; `last` runs in the final transaction. A small request is
   * one transaction. A step that fails rolls back its transaction only: the steps are upserts, so a
   * device that sends the same request again ends in the same state.
   */
  private async inSlices<T>(
    steps: Iterable<Step>,
    last: (tx: StoreTx) => Promise<T>,
    session?: TxSession,
    quota?: Quota,
  ): Promise<T> {
    const sliceMs = this.options.sliceMs ?? 20;
    const it = steps[Symbol.iterator]();
    let next = it.next();
    /** The steps of the current transaction: a store that runs it again (a deadlock) runs them all. */
    let taken: Step[] = [];
    for (;;) {
      const done = await this.store.transaction(async (tx) => {
        // Other requests of the device may have written since the last slice: usage is read again
        // in every transaction, under its lock.
        if (quota) {
          quota.used = -1;
          quota.claimed = quota.committed;
        }
        const start = performance.now();
        for (const step of taken) await step(tx);
        while (!next.done) {
          taken.push(next.value);
          await next.value(tx);
          next = it.next();
          if (performance.now() - start > sliceMs) return undefined;
        }
        return { result: await last(tx) };
      }, session);
      taken = [];
      if (quota) quota.committed = quota.claimed;
      if (done) return done.result;
      await nextTurn();
    }
  }

  async sync(device: string, req: SyncRequest): Promise<SyncResponse> {
    const now = this.now();
    const changed = new Set<string>();
    const from: Record<string, number> = {};
    for (const t of SYNC_TYPES) from[t] = req.maxRevisionByType[t] ?? 0;
    const eager = req.lazy.length === 0;
    const quota = newQuota();
    const writes =
      req.userDataRSync.length || req.blobRSync.length || req.socket.length || req.removed.length;
    const steps = function* (this: SyncService): Generator<Step> {
      if (eager) yield (tx) => this.acknowledge(tx, device, from);
      for (const t of ['userDataRSync', 'blobRSync'] as const) {
        for (const row of req[t]) yield (tx) => this.putDeviceRow(tx, device, t, row, now, quota);
      }
      for (const row of req.socket) {
        yield async (tx) => {
          if (await this.addSocketRow(tx, device, row, from, now, quota)) changed.add('socket');
        };
      }
      for (const uuid of req.removed) {
        yield async (tx) => {
          const type = await this.removeReported(tx, device, uuid, from, eager, now, quota);
          if (type) changed.add(type);
        };
      }
    }.call(this);
    let response: SyncResponse;
    try {
      if (writes) {
        // Writes commit on their own, so a store that orders commits by revision holds a type's
        // sequence only for them and not while the page is read.
        // The page then sees what they committed, also on a store that runs writers side by side.
        const session = newSession();
        await this.inSlices(steps, async () => undefined, session, quota);
        response = await this.store.transaction((tx) => this.page(tx, device, req, from), session);
      } else {
        response = await this.inSlices(steps, (tx) => this.page(tx, device, req, from));
      }
    } finally {
      this.changed(changed);
    }
    return response;
  }

  /** The answer's page: what the device has not seen yet, within the record and byte limits. */
  private async page(
    tx: StoreTx,
    device: string,
    req: SyncRequest,
    from: Record<string, number>,
  ): Promise<SyncResponse> {
    const filter = { device, lazy: req.lazy };
    const issued = await tx.issuedRevisions(SYNC_TYPES);
    const serverNeedUpgrade: Record<string, number> = {};
    const todo: [string, number][] = [];
    for (const t of SYNC_TYPES) {
      let after = from[t];
      // The device holds revisions this store never gave out: the store was replaced. (A device may
      // well be above what it can see now, when its newest record moved to a lazy group.)
      if (after > 0 && after > issued[t]) {
        if (REUPLOAD_TYPES.has(t)) {
          serverNeedUpgrade[t] = (await tx.maxRevision(t, filter)) + 1;
          continue;
        }
        after = 0;
      }
      todo.push([t, after]);
    }
    const counts = await tx.countAfter(Object.fromEntries(todo), filter);
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    const upgrade: Record<string, WireRecord[]> = {};
    let sent = 0;
    let bytes = this.options.maxPageBytes ?? Infinity;
    for (const [t, after] of todo) {
      if (sent >= this.pageSize || bytes <= 0) break;
      if (!counts[t]) continue; // a poll that brings nothing reads nothing more
      const listed = await tx.listAfter(t, after, filter, this.pageSize - sent, bytes);
      // Within the byte limit, except a first record that is larger on its own.
      const records: StoredRecord[] = [];
      for (const r of listed) {
        const size = recordBytes(r);
        if (size > bytes && sent + records.length > 0) {
          bytes = 0;
          break;
        }
        records.push(r);
        bytes -= size;
      }
      if (records.length) upgrade[t] = records.map(toWire);
      sent += records.length;
      await tx.markersSent(
        device,
        records.filter((r) => r.isRemove),
      );
    }
    // A store that runs transactions side by side may list a record committed after the count.
    const left = Math.max(0, total - sent);
    return { status: true as const, data: { totalCountItem: left, upgrade, serverNeedUpgrade } };
  }

  /**
   * A device drops its row when a removal marker arrives, so when the marker was the newest record
   * of its type the device's maximum falls below it again and the marker would come back on every
   * synchronisation. A sent marker therefore counts as delivered once an eager request reports a
   * maximum of its type at or above it: pages go out in ascending revision and the device raises
   * its maxima only by records it stored, so that maximum shows it took the page holding the marker
   * (a lost answer, or a page it failed to store, leaves the maximum below and the marker is sent
   * again). A delivered marker is not sent to that device again until its record changes.
   */
  private async acknowledge(tx: StoreTx, device: string, from: Record<string, number>): Promise<void> {
    const issued = await tx.issuedRevisions(SYNC_TYPES);
    // A maximum above what was ever given out belongs to a replaced store, not to our pages.
    const upTo = Object.fromEntries(
      SYNC_TYPES.filter((t) => from[t] > 0 && from[t] <= issued[t]).map((t) => [t, from[t]]),
    );
    if (Object.keys(upTo).length) await tx.acknowledgeMarkers(device, upTo);
  }

  private async putDeviceRow(
    tx: StoreTx,
    device: string,
    type: string,
    row: UploadRow,
    now: number,
    quota: Quota,
  ) {
    const cur = await tx.get(device, row.uuid);
    const record: StoredRecord = {
      scope: device,
      uuid: row.uuid,
      type,
      value: row.value,
      parentUuid: row.parentUuid,
      key: row.key,
      meta: row.meta,
      dateAdd: row.dateAdd ?? cur?.dateAdd ?? now,
      dateUpdate: now,
      revision: await tx.nextRevision(type, device),
      isRemove: 0,
      lazySync: row.lazySync,
      originHash: null,
    };
    const put = row.isRemove ? tombstone(record, record.revision, now) : record;
    await this.charge(tx, device, recordBytes(put) - (cur ? recordBytes(cur) : 0), row.uuid, quota);
    await tx.put(put);
  }

  /**
   * A device that stores anything has a scope: a new one only while there are fewer than the most
   * (a request that stores nothing makes none).
   */
  private async claimScope(tx: StoreTx, device: string, quota: Quota): Promise<void> {
    if (quota.claimed) return;
    const max = this.options.maxDevices;
    if (max !== undefined && !(await tx.claimScope(device, max)))
      throw new ServerFull(`Server full: it keeps no more than ${max} devices`);
    quota.claimed = true;
  }

  /** Counts `grows` more bytes against the device, refusing what would take it over its limit. */
  private async charge(tx: StoreTx, device: string, grows: number, uuid: string, quota: Quota) {
    await this.claimScope(tx, device, quota);
    const max = this.options.maxDeviceBytes;
    if (max === undefined) return;
    if (quota.used < 0) quota.used = await tx.scopeBytes(device);
    if (grows > 0 && quota.used + grows > max)
      throw new TooLarge(
        `device storage full: ${quota.used} of ${max} bytes used, record ${JSON.stringify(uuid.slice(0, 100))} needs ${grows} more`,
      );
    quota.used += grows;
  }

  /** Writes a shared record on behalf of a device, which it then counts against. */
  private async putSharedFor(tx: StoreTx, device: string, record: StoredRecord, quota: Quota) {
    const owner = await tx.sharedOwner(record.uuid);
    const bytes = recordBytes(record);
    await this.charge(tx, device, bytes - (owner?.device === device ? owner.bytes : 0), record.uuid, quota);
    await tx.put(record);
    await tx.setSharedOwner(record.uuid, device, bytes);
  }

  /**
   * A socket record made on a device. Returns whether the shared record was created. When one exists
   * the shared version wins: a device that had it (its maximum is at or above it) gets it back with
   * a new revision, but only when that device wrote it last; another device's row changes nothing.
   */
  private async addSocketRow(
    tx: StoreTx,
    device: string,
    row: UploadRow,
    from: Record<string, number>,
    now: number,
    quota: Quota,
  ): Promise<boolean> {
    if (row.isRemove || !isJsonObjectText(row.value)) return false;
    const cur = await tx.get(SHARED_SCOPE, row.uuid);
    if (cur && !(cur.isRemove && cur.type === 'socket')) {
      if (cur.revision > (from[cur.type] ?? 0)) return false; // it comes with the answer anyway
      if ((await tx.sharedOwner(cur.uuid))?.device !== device) return false;
      await tx.put({ ...cur, revision: await tx.nextRevision(cur.type, cur.scope) });
      return false;
    }
    await this.putSharedFor(
      tx,
      device,
      {
        scope: SHARED_SCOPE,
        uuid: row.uuid,
        type: 'socket',
        value: row.value,
        parentUuid: row.parentUuid,
        key: row.key,
        meta: row.meta,
        dateAdd: row.dateAdd ?? now,
        dateUpdate: now,
        revision: await tx.nextRevision('socket', SHARED_SCOPE),
        isRemove: 0,
        lazySync: row.lazySync,
        originHash: cur?.originHash ?? null,
      },
      quota,
    );
    return true;
  }

  /**
   * A uuid the device removed. Its own record, or a shared socket record, becomes a removal marker;
   * anything else gets a marker for this device alone, so the device can drop its row.
   * Returns the type of a shared record that changed.
   */
  private async removeReported(
    tx: StoreTx,
    device: string,
    uuid: string,
    from: Record<string, number>,
    eager: boolean,
    now: number,
    quota: Quota,
  ): Promise<string | undefined> {
    const own = await tx.get(device, uuid);
    const shared = own ? undefined : await tx.get(SHARED_SCOPE, uuid);
    // A uuid the device cannot have had (neither its own nor shared) leaves nothing to remove.
    if (!own && !shared) return undefined;
    const target = own ?? (shared?.type === 'socket' ? shared : undefined);
    if (target) {
      if (!target.isRemove) {
        await tx.put(tombstone(target, await tx.nextRevision(target.type, target.scope), now));
        if (target.scope !== SHARED_SCOPE) return undefined;
        // A removed shared record counts against nobody.
        await tx.setSharedOwner(target.uuid, null, 0);
        return target.type;
      }
      // Already removed, yet the device still holds its row (it took the marker, or counted past
      // it): send the marker again with a new revision.
      const taken =
        target.revision <= (from[target.type] ?? 0) || (await tx.markerAcknowledged(device, target));
      if (eager && taken) {
        await tx.put({ ...target, revision: await tx.nextRevision(target.type, target.scope) });
      }
      return undefined;
    }
    await this.claimScope(tx, device, quota);
    const type = shared!.type;
    await tx.put({
      scope: device,
      uuid,
      type,
      value: null,
      parentUuid: null,
      key: null,
      meta: null,
      dateAdd: now,
      dateUpdate: now,
      revision: await tx.nextRevision(type, device),
      isRemove: 1,
      lazySync: null,
      originHash: null,
    });
    return undefined;
  }

  /**
   * Applies a device's change to a shared socket record (creating it when absent), which then counts
   * against that device. Returns the new revision.
   */
  async socketUpdate(device: string, req: SocketUpdateRequest): Promise<number> {
    const now = this.now();
    const revision = await this.store.transaction(async (tx) => {
      const cur = await tx.get(SHARED_SCOPE, req.uuid);
      if (cur && cur.type !== 'socket') throw new Conflict('not a socket record');
      let base: Record<string, unknown> = {};
      if (cur && !cur.isRemove && cur.value !== null) {
        const parsed = parseOrUndefined(cur.value);
        if (!isPlainObject(parsed)) throw new Conflict('stored value is not a JSON object');
        base = parsed;
      }
      const entries = new Map(Object.entries(base));
      for (const [k, v] of Object.entries(req.diff)) {
        if (v === null) entries.delete(k);
        else entries.set(k, v);
      }
      const value = JSON.stringify(Object.fromEntries(entries));
      const rev = await tx.nextRevision('socket', SHARED_SCOPE);
      const record: StoredRecord = {
        scope: SHARED_SCOPE,
        uuid: req.uuid,
        type: 'socket',
        value,
        parentUuid: cur?.parentUuid ?? null,
        key: cur?.key ?? null,
        meta: cur?.meta ?? null,
        dateAdd: cur && !cur.isRemove ? cur.dateAdd : now,
        dateUpdate: now,
        revision: rev,
        isRemove: 0,
        lazySync: cur?.lazySync ?? null,
        originHash: cur?.originHash ?? null,
      };
      const max = this.options.maxRecordBytes;
      if (max !== undefined && recordBytes(record) > max)
        throw new TooLarge(
          `record ${JSON.stringify(req.uuid.slice(0, 100))}: ${recordBytes(record)} bytes, over the limit of ${max}`,
        );
      await this.putSharedFor(tx, device, record, newQuota());
      return rev;
    });
    this.changed(new Set(['socket']));
    return revision;
  }

  /** Forgets every record of a device. Returns how many were dropped. */
  async removeDevice(device: string): Promise<number> {
    // A slice at a time, so a device with many records does not hold up the others.
    const slice = 5000;
    let total = 0;
    for (;;) {
      const n = await this.store.transaction((tx) => tx.deleteScope(device, slice));
      total += n;
      if (n < slice) return total;
      await nextTurn();
    }
  }

  /** Fingerprints of the shared records read from content files. */
  contentHashes(): Promise<Map<string, string>> {
    return this.store.transaction((tx) => tx.originHashes());
  }

  /**
   * Writes shared records, each with a new revision, and removes the file-read records listed in
   * `vanished`. Returns the changed types (and tells the sockets).
   */
  async putShared(records: readonly ContentRecord[], vanished: readonly string[] = []): Promise<string[]> {
    const now = this.now();
    const changed = new Set<string>();
    await this.store.transaction(async (tx) => {
      for (const r of records) {
        if (DEVICE_TYPES.has(r.type)) throw new Error(`${r.type} records belong to devices`);
        const cur = await tx.get(SHARED_SCOPE, r.uuid);
        await tx.put({
          scope: SHARED_SCOPE,
          uuid: r.uuid,
          type: r.type,
          value: r.value,
          parentUuid: r.parentUuid ?? null,
          key: r.key ?? null,
          meta: r.meta ?? null,
          dateAdd: cur && !cur.isRemove ? cur.dateAdd : now,
          dateUpdate: now,
          revision: await tx.nextRevision(r.type, SHARED_SCOPE),
          isRemove: 0,
          lazySync: r.lazySync ?? null,
          originHash: r.originHash ?? null,
        });
        // The server's own content counts against no device (only socket records have writers).
        if (cur?.type === 'socket') await tx.setSharedOwner(r.uuid, null, 0);
        changed.add(r.type);
      }
      for (const uuid of vanished) {
        const cur = await tx.get(SHARED_SCOPE, uuid);
        if (!cur) continue;
        if (cur.isRemove) {
          await tx.put({ ...cur, originHash: null });
        } else {
          await tx.put({
            ...tombstone(cur, await tx.nextRevision(cur.type, SHARED_SCOPE), now),
            originHash: null,
          });
          if (cur.type === 'socket') await tx.setSharedOwner(uuid, null, 0);
          changed.add(cur.type);
        }
      }
    });
    this.changed(changed);
    return [...changed];
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isJsonObjectText(text: string | null): boolean {
  return text !== null && isPlainObject(parseOrUndefined(text));
}
