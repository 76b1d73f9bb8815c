/** What one request, one record and one device may cost the server. */
export interface ServerLimits {
  /** Largest request body. */
  maxBodyBytes: number;
  /** Bytes of request bodies being read or parsed at once, over all requests; more wait for 503. */
  maxBodyBytesInFlight: number;
  /** Share of `maxBodyBytesInFlight` the bodies of one client address may hold at once. */
  maxClientBodyBytesInFlight: number;
  /** Slowest a body may arrive, on average, once `bodyGraceMs` have passed (408 below it). */
  minBodyBytesPerSecond: number;
  /** Time a body may take before `minBodyBytesPerSecond` applies. */
  bodyGraceMs: number;
  /** Most values and members (array items, object members) in one body. */
  maxBodyItems: number;
  /** Heap of each body-parsing worker thread, in MiB. */
  parseHeapMb: number;
  /** Bytes of record values in one sync answer (a page always holds at least one record). */
  maxPageBytes: number;
  /** Largest record: its uuid, value, parent uuid, key, meta and lazy group together. */
  maxRecordBytes: number;
  /** Bytes of user records one device may keep on the server. */
  maxDeviceBytes: number;
  /** Most upload rows in one sync (userDataRSync, blobRSync and socket together). */
  maxUploadRows: number;
  /** Most uuids in one sync's `removed`. */
  maxRemoved: number;
  /** Most group names in one sync's `lazy`. */
  maxLazy: number;
  /** Most device scopes the server keeps; a new device past it may read but not write (503). */
  maxDevices: number;
  /** Deepest nesting of arrays and objects in a body or in a value the server reads. */
  maxDepth: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  maxBodyBytes: 64 * MiB,
  maxBodyBytesInFlight: 256 * MiB,
  maxClientBodyBytesInFlight: 128 * MiB,
  minBodyBytesPerSecond: 4 * 1024,
  bodyGraceMs: 10_000,
  maxBodyItems: 4_000_000,
  parseHeapMb: 768,
  maxPageBytes: 4 * MiB,
  maxRecordBytes: 8 * MiB,
  maxDeviceBytes: 256 * MiB,
  maxUploadRows: 200_000,
  maxRemoved: 100_000,
  maxLazy: 1000,
  maxDevices: 100_000,
  maxDepth: 64,
};

export function limitsOf(partial: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [k, v] of Object.entries(partial) as [keyof ServerLimits, number | undefined][]) {
    if (v === undefined) continue;
    if (!Number.isSafeInteger(v) || v < 1) throw new Error(`${k} must be a whole number >= 1`);
    limits[k] = v;
  }
  return limits;
}

/** Depth of the deepest array or object in a JSON text, stopping once it passes `max`. */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}
