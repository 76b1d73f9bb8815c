// The wire form of the sync protocol (POST /Sync, POST /SocketUpdate), the one definition the app and the
// reference server both use. Field names are the protocol's own.

/** A device row as the app sends it: the columns of its local table. */
export interface UploadRow {
  uuid: string;
  value: string | null;
  parentUuid: string | null;
  key: string | null;
  meta: string | null;
  dateAdd: number | null;
  dateUpdate: number | null;
  isRemove: 0 | 1;
  lazySync: string | null;
}

/** The body of POST /Sync. */
export interface SyncRequest {
  authJustNow: boolean;
  maxRevisionByType: Record<string, number>;
  userDataRSync: UploadRow[];
  blobRSync: UploadRow[];
  socket: UploadRow[];
  lazy: string[];
  removed: string[];
}

/** The body of POST /SocketUpdate. */
export interface SocketUpdateRequest {
  uuid: string;
  /** Top-level changes: null removes a key. */
  diff: Record<string, unknown>;
}

/** A record as sent in "upgrade". */
export interface WireRecord {
  uuid: string;
  value: string | null;
  parent_uuid: string | null;
  date_add: number;
  date_update: number | null;
  key: string | null;
  meta: string | null;
  revision: number;
  is_remove: 0 | 1;
  lazy_sync: string | null;
}

/** The answer to POST /Sync. */
export interface SyncResponse {
  status: true;
  data: {
    totalCountItem: number;
    upgrade: Record<string, WireRecord[]>;
    serverNeedUpgrade: Record<string, number>;
  };
}

/** What a peer holds before checking it: every field may be absent or of any type. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** An answer to POST /Sync as the app reads it, before checking each field. */
export interface UncheckedSyncResponse {
  status?: unknown;
  data?: {
    totalCountItem?: unknown;
    upgrade?: Record<string, Unchecked<WireRecord>[]>;
    serverNeedUpgrade?: Record<string, unknown>;
  };
}
