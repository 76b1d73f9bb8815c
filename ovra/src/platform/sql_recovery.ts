import type { SqlEngine, SqlRow } from './sql_database.js';

/** The columns of the table `data`, in the order a restored row is written. */
export const DATA_COLUMNS = [
  'uuid_data',
  'value_data',
  'type_data',
  'parent_uuid_data',
  'key_data',
  'meta_data',
  'date_add_data',
  'date_update_data',
  'revision_data',
  'is_remove_data',
  'lazy_sync_data',
] as const;

export const RESTORE_ROW =
  `INSERT OR IGNORE INTO data (${DATA_COLUMNS.join(', ')}) ` +
  `VALUES (${DATA_COLUMNS.map(() => '?').join(', ')})`;

/** What was found on opening a database file that was broken. */
export interface Recovery {
  /** Where the broken file was put. */
  movedTo: string;
  /** The records not yet on the server that could still be read from it. */
  rows: SqlRow[];
}

/** True when the file opens and its pages and indexes are consistent. */
export function isSound(engine: SqlEngine): boolean {
  try {
    const rows = engine.run('PRAGMA quick_check', []);
    return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
  } catch {
    return false;
  }
}

/**
 * True when the file opens as a database and its schema reads: what a start checks at once when the
 * full check is left for later (a damaged header or first page fails here).
 */
export function opensReadable(engine: SqlEngine): boolean {
  return tryRun(engine, 'SELECT count(*) FROM sqlite_master', []) !== null;
}

// Changed here and not yet taken by the server: revision 0, or marked for removal.
const isUnsent = (row: SqlRow) => row.revision_data === 0 || row.is_remove_data === 1;
const UNSENT = 'SELECT * FROM data WHERE revision_data = 0 OR is_remove_data = 1';
const CHUNK = 256;
/** Rows beyond this are not looked for one by one. */
const MAX_SCAN = 200_000;

function tryRun(engine: SqlEngine, sql: string, params: number[]): SqlRow[] | null {
  try {
    return engine.run(sql, params);
  } catch {
    return null;
  }
}

/**
 * Reads every unsent record a broken database still gives up: in one query when it can, else range
 * by range and, where a range fails, row by row, so one bad page loses only its own rows.
 */
export function salvageUnsent(engine: SqlEngine): SqlRow[] {
  const all = tryRun(engine, UNSENT, []);
  if (all) return all;
  // Without even the table's last row there is nothing left to walk.
  const top = tryRun(engine, 'SELECT max(rowid) AS top FROM data', []);
  if (!top) return [];
  const last = Math.min(Number(top[0]?.top ?? 0), MAX_SCAN);
  const out: SqlRow[] = [];
  for (let from = 0; from <= last; from += CHUNK) {
    const range = tryRun(engine, 'SELECT * FROM data WHERE rowid >= ? AND rowid < ?', [from, from + CHUNK]);
    if (range) {
      out.push(...range.filter(isUnsent));
      continue;
    }
    for (let id = from; id < from + CHUNK && id <= last; id++) {
      const one = tryRun(engine, 'SELECT * FROM data WHERE rowid = ?', [id]);
      if (one) out.push(...one.filter(isUnsent));
    }
  }
  return out;
}

const UPLOADED = new Set(['userDataRSync', 'blobRSync', 'socket']);
// The types whose removal markers a sync sends; a marker of another type never leaves the device.
const REMOVALS_SENT = new Set(['userDataRSync', 'blobRSync', 'socket', 'blob']);

/** A kept row that the user made and the server is waiting for (not a seeded or local-only record). */
export function isUserChange(row: SqlRow): boolean {
  const type = String(row.type_data);
  return row.is_remove_data === 1 ? REMOVALS_SENT.has(type) : UPLOADED.has(type);
}

/** A restored row as the parameters of `RESTORE_ROW`. */
export function restoreParams(row: SqlRow): SqlRow[keyof SqlRow][] {
  return DATA_COLUMNS.map((c) => row[c] ?? null);
}
