import { open, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { COMMON_HEADERS } from './security_headers.js';
import { precompressedVariant } from './content_encoding.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticOptions {
  /** Content-Security-Policy of the pages served under the given Host. */
  csp: (host: string | undefined) => string;
}

/** Files whose new version must reach the next load: the entry page and the service worker. */
const UNCACHED = new Set(['index.html', 'sw.js']);

function cacheControl(file: string): string {
  if (file.includes(`${sep}assets${sep}`)) return 'public, max-age=31536000, immutable';
  return UNCACHED.has(basename(file)) ? 'no-store' : 'no-cache';
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves files of `dir`; unknown paths without an extension get index.html (client-side routes). */
export async function serveStatic(
  dir: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    plain(res, 400, 'bad request');
    return;
  }
  const base = normalize(dir + sep);
  let file = normalize(join(base, rel));
  if (!file.startsWith(base) || rel.includes('\0')) {
    plain(res, 403, 'forbidden');
    return;
  }
  if (!(await isFile(file))) {
    if (extname(rel) && !rel.endsWith('/')) {
      plain(res, 404, 'not found');
      return;
    }
    file = join(base, 'index.html');
  }
  // The build's brotli or gzip copy beside the file, when the client takes it.
  let variant = precompressedVariant(file, req.headers['accept-encoding']);
  // The file may vanish or change between the check and the read (a build rewriting the folder).
  let handle;
  try {
    handle = await open(variant.file, 'r').catch((e: unknown) => {
      if (!variant.encoding) throw e;
      variant = { file, varies: true };
      return open(file, 'r');
    });
  } catch (e) {
    const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
    if (!missing) plain(res, 500, 'read failed');
    else
      plain(res, 404, file.endsWith(`${sep}index.html`) ? 'app not built: run npm run build' : 'not found');
    return;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) {
      plain(res, 404, 'not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      ...COMMON_HEADERS,
      'content-type': type,
      'content-length': st.size,
      'cache-control': cacheControl(file),
    };
    if (type.startsWith('text/html')) headers['content-security-policy'] = options.csp(req.headers.host);
    if (variant.varies) headers['vary'] = 'Accept-Encoding';
    if (variant.encoding) headers['content-encoding'] = variant.encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(handle.createReadStream({ autoClose: false }), res).catch(() => {
      // Headers are out: all that is left is to cut the answer short.
      res.destroy();
    });
  } catch {
    if (!res.headersSent) plain(res, 500, 'read failed');
    else res.destroy();
  } finally {
    await handle.close().catch(() => {});
  }
}
