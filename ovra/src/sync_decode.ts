// Decoding of the server's answer to a synchronisation: its records become the store's writes.
import { DataType } from './data_type.js';
import { Data } from './db/data.js';
import type { RevisionMap } from './db/data_getter.js';
import type { Unchecked, UncheckedSyncResponse, WireRecord as SharedWireRecord } from './sync_protocol.js';
import { Util } from './util.js';

/** A record the server sent, before checking. */
export type WireRecord = Unchecked<SharedWireRecord>;

export type SyncResponseBody = UncheckedSyncResponse;

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const int = (v: unknown): number | null =>
  typeof v === 'number' ? v : v === null || v === undefined ? null : Number(v);

/** The record as a write, or null when it has no uuid; raises the type's revision. */
export function decodeRecord(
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

/** The page's records as writes, checked whole; raises the revisions. Throws on a malformed page. */
export function decodeUpgrade(response: SyncResponseBody, revisionMap: RevisionMap): Data[] {
  const upgrade = response.data?.upgrade;
  if (upgrade === undefined || upgrade === null) return [];
  const accepted: Data[] = [];
  for (const [type, list] of Object.entries(upgrade)) {
    if (!Array.isArray(list)) throw new TypeError(`upgrade.${type} is not a list`);
    const dataType = Util.dataTypeValueOf(type);
    for (const record of list) {
      const data = decodeRecord(record, type, revisionMap, dataType);
      if (data) accepted.push(data);
    }
  }
  return accepted;
}
