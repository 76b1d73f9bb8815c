/** Parsing and checking of the JSON bodies the app sends. */
import type { BodyCap, BodyShape } from './json_body.js';
import { jsonDepthOver, type ServerLimits } from './limits.js';
import type { SocketUpdateRequest, SyncRequest, UploadRow } from 'ovra/sync_protocol';

export class BadRequest extends Error {}

/** A record or a device's storage over its limit (413). */
export class TooLarge extends Error {}

/** The server holds as much as it may: no room for another device (503). */
export class ServerFull extends Error {}

/** Work the server could not do right now through no fault of the request (503, try again soon). */
export class ServerBusy extends Error {}

export type RequestLimits = Pick<
  ServerLimits,
  'maxUploadRows' | 'maxRemoved' | 'maxLazy' | 'maxRecordBytes' | 'maxDepth'
>;

/** Most entries of `maxRevisionByType` (the app sends one per type). */
const MAX_TYPES = 64;

const UPLOAD_KEYS = ['userDataRSync', 'blobRSync', 'socket'] as const;

/** The columns of an upload row the server reads. */
const ROW_FIELDS = [
  'uuid_data',
  'value_data',
  'parent_uuid_data',
  'key_data',
  'meta_data',
  'lazy_sync_data',
  'date_add_data',
  'date_update_data',
  'revision_data',
  'is_remove_data',
  'type_data',
];

function syncCaps(limits: RequestLimits): BodyCap[] {
  return [
    {
      keys: UPLOAD_KEYS,
      max: limits.maxUploadRows,
      message: (n) => `upload: ${n} rows, over the limit of ${limits.maxUploadRows} in one sync`,
    },
    {
      keys: ['removed'],
      max: limits.maxRemoved,
      message: (n) => `removed: ${n} uuids, over the limit of ${limits.maxRemoved} in one sync`,
    },
    {
      keys: ['lazy'],
      max: limits.maxLazy,
      message: (n) => `lazy: ${n} groups, over the limit of ${limits.maxLazy} in one sync`,
    },
    {
      keys: ['maxRevisionByType'],
      max: MAX_TYPES,
      message: (n) => `maxRevisionByType: ${n} types, over the limit of ${MAX_TYPES}`,
    },
  ];
}

/** What a /Sync body may hold: anything else in it is dropped unread. */
export function syncBodyShape(limits: RequestLimits): BodyShape {
  return {
    keys: ['authJustNow', 'maxRevisionByType', ...UPLOAD_KEYS, 'lazy', 'removed'],
    caps: syncCaps(limits),
    rowKeys: UPLOAD_KEYS,
    rowFields: ROW_FIELDS,
  };
}

/** What a /SocketUpdate body may hold. */
export function socketUpdateShape(limits: RequestLimits): BodyShape {
  // The change's text may escape every character of a value at the limit.
  return {
    keys: ['uuid_data', 'data'],
    caps: [],
    maxBytes: { data: limits.maxRecordBytes * 6 + 2 },
    maxTextBytes: { data: limits.maxRecordBytes },
  };
}

/** Rows checked between two turns of the event loop. */
const SLICE = 2000;

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

export type { UploadRow, SyncRequest, SocketUpdateRequest };

const MAX_UUID = 256;

type Json = Record<string, unknown>;

export function isPlainObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(path: string, expected: string): never {
  throw new BadRequest(`${path}: expected ${expected}`);
}

function uuidOf(v: unknown, path: string): string {
  if (typeof v !== 'string' || v === '' || v.length > MAX_UUID) fail(path, 'a non-empty text');
  return v;
}

function textOrNull(v: unknown, path: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(path, 'a text or null');
  return v;
}

function intOrNull(v: unknown, path: string): number | null {
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v)) fail(path, 'an integer or null');
  return v as number;
}

function arrayOf(v: unknown, path: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(path, 'an array');
  return v;
}

/** Checks the items a slice at a time, so a long list does not hold up other requests. */
async function list<T>(v: unknown[], path: string, item: (x: unknown, p: string) => T): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    if (i > 0 && i % SLICE === 0) await nextTurn();
    out.push(item(v[i], `${path}[${i}]`));
  }
  return out;
}

/** UTF-8 bytes of the texts, counted exactly only when they may be over `max`. */
function textBytesOver(texts: readonly (string | null)[], max: number): number | undefined {
  let chars = 0;
  for (const t of texts) if (t) chars += t.length;
  if (chars * 3 <= max) return undefined;
  let bytes = 0;
  for (const t of texts) if (t) bytes += Buffer.byteLength(t);
  return bytes > max ? bytes : undefined;
}

/** A record as a whole (uuid, value, parent, key, meta, lazy group) must fit its limit; the answer names it. */
function checkSize(texts: readonly (string | null)[], uuid: string, limits: RequestLimits): void {
  const bytes = textBytesOver(texts, limits.maxRecordBytes);
  if (bytes !== undefined)
    throw new TooLarge(
      `record ${JSON.stringify(uuid.slice(0, 100))}: ${bytes} bytes, over the limit of ${limits.maxRecordBytes}`,
    );
}

const rowTexts = (r: UploadRow) => [r.uuid, r.value, r.parentUuid, r.key, r.meta, r.lazySync];

function row(v: unknown, path: string): UploadRow {
  if (!isPlainObject(v)) fail(path, 'an object');
  const value = v.value_data;
  const isRemove = v.is_remove_data ?? 0;
  if (isRemove !== 0 && isRemove !== 1) fail(`${path}.is_remove_data`, '0 or 1');
  intOrNull(v.revision_data, `${path}.revision_data`);
  textOrNull(v.type_data, `${path}.type_data`);
  return {
    uuid: uuidOf(v.uuid_data, `${path}.uuid_data`),
    value:
      value === undefined || value === null
        ? null
        : typeof value === 'string'
          ? value
          : JSON.stringify(value),
    parentUuid: textOrNull(v.parent_uuid_data, `${path}.parent_uuid_data`),
    key: textOrNull(v.key_data, `${path}.key_data`),
    meta: textOrNull(v.meta_data, `${path}.meta_data`),
    dateAdd: intOrNull(v.date_add_data, `${path}.date_add_data`),
    dateUpdate: intOrNull(v.date_update_data, `${path}.date_update_data`),
    isRemove,
    lazySync: textOrNull(v.lazy_sync_data, `${path}.lazy_sync_data`),
  };
}

export async function parseSyncRequest(body: unknown, limits: RequestLimits): Promise<SyncRequest> {
  if (!isPlainObject(body)) fail('body', 'an object');
  const auth = body.authJustNow ?? false;
  if (typeof auth !== 'boolean') fail('authJustNow', 'a boolean');
  const map = body.maxRevisionByType;
  if (!isPlainObject(map)) fail('maxRevisionByType', 'an object');
  for (const cap of syncCaps(limits)) {
    const count = cap.keys.reduce((n, k) => {
      const v = body[k];
      return n + (Array.isArray(v) ? v.length : isPlainObject(v) ? Object.keys(v).length : 0);
    }, 0);
    if (count > cap.max) throw new BadRequest(cap.message(count));
  }
  const maxRevisionByType: Record<string, number> = {};
  for (const [type, rev] of Object.entries(map)) {
    const n = rev ?? 0;
    if (!Number.isSafeInteger(n) || (n as number) < 0)
      fail(`maxRevisionByType.${type}`, 'a non-negative integer');
    maxRevisionByType[type] = n as number;
  }
  const uploads = UPLOAD_KEYS.map((t) => arrayOf(body[t], t));
  const removed = arrayOf(body.removed, 'removed');
  const userDataRSync = await list(uploads[0], 'userDataRSync', row);
  const blobRSync = await list(uploads[1], 'blobRSync', row);
  const socket = await list(uploads[2], 'socket', row);
  for (const r of [...userDataRSync, ...blobRSync, ...socket]) checkSize(rowTexts(r), r.uuid, limits);
  socket.forEach((r, i) => {
    // The server reads socket values; every device gets them.
    if (r.value !== null && jsonDepthOver(r.value, limits.maxDepth))
      fail(`socket[${i}].value_data`, `no more than ${limits.maxDepth} levels of nesting`);
  });
  return {
    authJustNow: auth,
    maxRevisionByType,
    userDataRSync,
    blobRSync,
    socket,
    lazy: [...new Set(await list(arrayOf(body.lazy, 'lazy'), 'lazy', (x, p) => uuidOf(x, p)))],
    removed: [...new Set(await list(removed, 'removed', (x, p) => uuidOf(x, p)))],
  };
}

export function parseSocketUpdate(body: unknown, limits: RequestLimits): SocketUpdateRequest {
  if (!isPlainObject(body)) fail('body', 'an object');
  const uuid = uuidOf(body.uuid_data, 'uuid_data');
  let diff = body.data;
  if (typeof diff === 'string') {
    checkSize([uuid, diff], uuid, limits);
    if (jsonDepthOver(diff, limits.maxDepth))
      fail('data', `no more than ${limits.maxDepth} levels of nesting`);
    try {
      diff = JSON.parse(diff);
    } catch {
      fail('data', 'a JSON object or its text');
    }
  }
  if (!isPlainObject(diff)) fail('data', 'a JSON object or its text');
  return { uuid, diff };
}
