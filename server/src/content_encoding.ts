import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Sibling file suffix the build writes for each encoding, in the order the server prefers them. */
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const PREFERRED: Encoding[] = ['br', 'gzip'];

/** Encodings the client takes (q above 0), best first; ties go to the smaller brotli. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  return PREFERRED.filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

export interface Variant {
  /** File to send. */
  file: string;
  encoding?: Encoding;
  /** Whether a compressed copy exists, so the answer depends on Accept-Encoding. */
  varies: boolean;
}

/** Picks the precompressed copy of `file` (written beside it by the build) that the request accepts. */
export function precompressedVariant(file: string, acceptEncoding: string | undefined): Variant {
  const present = PREFERRED.filter((e) => existsSync(file + SUFFIX[e]));
  if (present.length === 0) return { file, varies: false };
  const encoding = acceptedEncodings(acceptEncoding).find((e) => present.includes(e));
  return encoding ? { file: file + SUFFIX[encoding], encoding, varies: true } : { file, varies: true };
}

/** Decoders of the request body encodings the server takes. */
const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/**
 * The request body as the handler reads it: decoded when it names one encoding the server takes
 * (gzip, deflate, br); the reason for a 415 otherwise. The caller counts the decoded bytes, so a
 * small compressed body that grows large is held to the same limits.
 */
export function decodedBody(req: IncomingMessage): Readable | string {
  const header = req.headers['content-encoding'];
  const name = (header ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return req;
  const decoder = DECODERS[name];
  if (!decoder)
    return `Unsupported content encoding: ${JSON.stringify(String(header).slice(0, 40))} (gzip, deflate or br)`;
  const out = decoder();
  req.on('error', (e) => out.destroy(e));
  return req.pipe(out);
}
