import type { StoredRecord } from './server_store.js';

/** A row of the `record` table as both SQL stores read it. */
export interface RecordRow {
  scope: string;
  uuid: string;
  type: string;
  value: string | null;
  parent_uuid: string | null;
  key: string | null;
  meta: string | null;
  date_add: number;
  date_update: number | null;
  revision: number;
  is_remove: number;
  lazy_sync: string | null;
  origin_hash: string | null;
}

export function fromRow(r: RecordRow): StoredRecord {
  return {
    scope: r.scope,
    uuid: r.uuid,
    type: r.type,
    value: r.value,
    parentUuid: r.parent_uuid,
    key: r.key,
    meta: r.meta,
    dateAdd: r.date_add,
    dateUpdate: r.date_update,
    revision: r.revision,
    isRemove: r.is_remove === 1 ? 1 : 0,
    lazySync: r.lazy_sync,
    originHash: r.origin_hash,
  };
}
