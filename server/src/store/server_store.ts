/** Scope of records every device receives. Any other scope is a device uuid. */
export const SHARED_SCOPE = '';

export interface StoredRecord {
  scope: string;
  uuid: string;
  type: string;
  /** Stored text; null for a removal marker. */
  value: string | null;
  parentUuid: string | null;
  key: string | null;
  meta: string | null;
  dateAdd: number;
  dateUpdate: number | null;
  revision: number;
  isRemove: 0 | 1;
  lazySync: string | null;
  /** Fingerprint of the content file the record was last read from; null when not from a file. */
  originHash: string | null;
}

/** Bytes a record takes against the page and device limits: its texts in UTF-8. */
export function recordBytes(r: StoredRecord): number {
  let n = 0;
  for (const t of [r.uuid, r.value, r.parentUuid, r.key, r.meta, r.lazySync])
    if (t) n += Buffer.byteLength(t);
  return n;
}

/**
 * Which records a device sees: shared ones plus its own, of no lazy group or of the named groups.
 * `countAfter` and `listAfter` also leave out the removal markers the device has acknowledged.
 */
export interface RecordFilter {
  device: string;
  /** Empty: only records without a lazy group. */
  lazy: readonly string[];
}

/** Operations inside one transaction. */
export interface StoreTx {
  /**
   * Takes the next revision of a type's sequence, for a record of `scope` (a store that runs writers
   * side by side then holds up only readers of that scope; without it, readers of every scope).
   */
  nextRevision(type: string, scope?: string): Promise<number>;
  get(scope: string, uuid: string): Promise<StoredRecord | undefined>;
  /** Inserts or replaces the record of (scope, uuid). */
  put(record: StoredRecord): Promise<void>;
  /** Per type, the highest revision its sequence has given out; 0 when none. */
  issuedRevisions(types: readonly string[]): Promise<Record<string, number>>;
  /** Highest revision of a type visible through the filter; 0 when none. */
  maxRevision(type: string, filter: RecordFilter): Promise<number>;
  /** Per type of `after`, how many records lie above its revision. */
  countAfter(after: Record<string, number>, filter: RecordFilter): Promise<Record<string, number>>;
  /**
   * Records of a type with revision above `after`, ascending, at most `limit`; with `maxBytes`, it
   * may stop once their `recordBytes` reach that sum (a hint that bounds memory: the caller cuts the
   * page exactly).
   */
  listAfter(
    type: string,
    after: number,
    filter: RecordFilter,
    limit: number,
    maxBytes?: number,
  ): Promise<StoredRecord[]>;
  /**
   * Sum of `recordBytes` over the records of a scope, plus, for a device, the shared records it wrote
   * last (`setSharedOwner`). Stores that run transactions side by side lock the scope's count here
   * until commit.
   */
  scopeBytes(scope: string): Promise<number>;
  /** The device a shared record counts against, with the bytes counted; undefined when none. */
  sharedOwner(uuid: string): Promise<{ device: string; bytes: number } | undefined>;
  /** Counts a shared record's bytes against a device (null: against none), no longer against its former one. */
  setSharedOwner(uuid: string, device: string | null, bytes: number): Promise<void>;
  /**
   * True when the device scope exists; else makes it when fewer than `max` device scopes exist (one
   * at a time, so concurrent new devices cannot pass the limit) and returns whether it did.
   */
  claimScope(scope: string, max: number): Promise<boolean>;
  /** Shared records read from content files: uuid → fingerprint. */
  originHashes(): Promise<Map<string, string>>;
  /** Removal markers sent to a device and not yet acknowledged by it. */
  markersSent(device: string, markers: readonly StoredRecord[]): Promise<void>;
  /** The device has the sent markers of each type up to its revision: they are not sent to it again. */
  acknowledgeMarkers(device: string, upTo: Record<string, number>): Promise<void>;
  /** Whether the device acknowledged the record's current marker. */
  markerAcknowledged(device: string, record: StoredRecord): Promise<boolean>;
  /**
   * Drops the records of a scope, at most `limit` of them when given, and what a device scope was sent
   * and acknowledged; returns how many records.
   */
  deleteScope(scope: string, limit?: number): Promise<number>;
}

/** What one lock holder runs: started when the lock is taken, stopped when it is lost or given up. */
export interface LeaderRole {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What several server processes over one store share besides the records. */
export interface StoreCluster {
  /** Tells every process on the store, this one included, that shared records of these types changed. */
  publish(types: string[]): Promise<void>;
  /** Resolves once every change published so far, by any process, has reached this process's listeners. */
  settle(): Promise<void>;
  /** Calls the listener with the types of every published change, from any process; resolves once listening. */
  subscribe(listener: (types: string[]) => void): Promise<void>;
  /**
   * Runs the role in one process at a time; another takes over when the holder stops or dies.
   * `ready` settles after this process's first try; `stop` gives the role up for good.
   */
  lead(name: string, role: LeaderRole): { ready: Promise<void>; stop(): Promise<void> };
}

/**
 * Ties the transactions of one request together: a store that runs transactions side by side shows
 * a later transaction of the session what the earlier ones committed.
 */
export interface TxSession {
  /** Per type, the highest revision the session's transactions committed (kept by the store). */
  committed: Map<string, number>;
}

export const newSession = (): TxSession => ({ committed: new Map() });

/** The store cannot be reached right now (a database restarting, a lost connection): try again later. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`store unavailable: ${(cause as Error)?.message ?? cause}`);
  }
}

/**
 * Storage of the sync server. Each transaction sees the store as if transactions ran one at a time
 * (a store may run several at once and retry one that collided); revisions of a type become visible
 * in the order they were given out.
 */
export interface ServerStore {
  transaction<T>(fn: (tx: StoreTx) => Promise<T>, session?: TxSession): Promise<T>;
  /** Resolves when the store answers; throws `StoreUnavailable` when it does not. */
  ping?(): Promise<void>;
  /** Present when several server processes may share the store. */
  readonly cluster?: StoreCluster;
  close(): Promise<void>;
}
