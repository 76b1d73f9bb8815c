/** What one request, one record and one device may cost the server. */
export interface ServerLimits {
  /** Largest request body. */
  maxBodyBytes: number;
  /** Bytes of request bodies being read or parsed at once, over all requests; more wait for 503. */
  maxBodyBytesInFlight: number;
  /** Bytes of record values in one sync answer (a page always holds at least one record). */
  maxPageBytes: number;
  /** Largest value of one record. */
  maxRecordBytes: number;
  /** Bytes of user records one device may keep on the server. */
  maxDeviceBytes: number;
  /** Most upload rows in one sync (userDataRSync, blobRSync and socket together). */
  maxUploadRows: number;
  /** Most uuids in one sync's `removed`. */
  maxRemoved: number;
  /** Deepest nesting of arrays and objects in a body or in a value the server reads. */
  maxDepth: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  maxBodyBytes: 64 * MiB,
  maxBodyBytesInFlight: 256 * MiB,
  maxPageBytes: 4 * MiB,
  maxRecordBytes: 8 * MiB,
  maxDeviceBytes: 256 * MiB,
  maxUploadRows: 200_000,
  maxRemoved: 100_000,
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
