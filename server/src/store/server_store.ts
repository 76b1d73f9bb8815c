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
  /** Takes the next revision of a type's sequence. */
  nextRevision(type: string): Promise<number>;
  get(scope: string, uuid: string): Promise<StoredRecord | undefined>;
  /** Inserts or replaces the record of (scope, uuid). */
  put(record: StoredRecord): Promise<void>;
  /** Highest revision the type's sequence has given out; 0 when none. */
  issuedRevision(type: string): Promise<number>;
  /** Highest revision of a type visible through the filter; 0 when none. */
  maxRevision(type: string, filter: RecordFilter): Promise<number>;
  countAfter(type: string, after: number, filter: RecordFilter): Promise<number>;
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
  /** Sum of `recordBytes` over the records of a scope. */
  scopeBytes(scope: string): Promise<number>;
  /** Shared records read from content files: uuid → fingerprint. */
  originHashes(): Promise<Map<string, string>>;
  /** Removal markers sent to a device and not yet acknowledged by it. */
  markersSent(device: string, markers: readonly StoredRecord[]): Promise<void>;
  /** The device has the sent markers of a type up to a revision: they are not sent to it again. */
  acknowledgeMarkers(device: string, type: string, upTo: number): Promise<void>;
  /** Whether the device acknowledged the record's current marker. */
  markerAcknowledged(device: string, record: StoredRecord): Promise<boolean>;
  /**
   * Drops the records of a scope, at most `limit` of them when given, and what a device scope was sent
   * and acknowledged; returns how many records.
   */
  deleteScope(scope: string, limit?: number): Promise<number>;
}

/** Storage of the sync server. Transactions run one at a time. */
export interface ServerStore {
  transaction<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
