import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './content_encoding.js';
import { COMMON_HEADERS } from './security_headers.js';

/** Smaller answers go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** The app's asset keys begin so; the others are the framework's, which the build carries. */
const APP_PREFIX = 'assets/';
const MANIFEST = '/AssetManifest.json';
const BUNDLE = '/bundle/';

/** Project files by asset key; links and dot files are passed over, so nothing outside is reached. */
function scan(dir: string, key: string, out: Map<string, string>): void {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith('.')) continue;
    const full = join(dir, name);
    let stat;
    try {
      stat = lstatSync(full);
    } catch {
      continue;
    }
    if (stat.isDirectory()) scan(full, `${key}${name}/`, out);
    else if (stat.isFile()) out.set(key + name, full);
  }
}

function hashOf(file: string): string | null {
  try {
    return createHash('sha1').update(readFileSync(file)).digest('hex').slice(0, 12);
  } catch {
    return null;
  }
}

/**
 * The app's seed assets taken from the project folder the server serves, in place of the copy the
 * build made: a fresh start (or a reload) seeds from the project as it is now, so files added to it
 * or removed from it are what a new device starts with. The framework's assets stay the build's.
 */
export class ProjectBundle {
  constructor(
    private readonly appDir: string,
    private readonly projectDir: string,
  ) {}

  /** Answers the asset list and the project's asset files; false for any other path. */
  serve(path: string, req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (path === MANIFEST) {
      const manifest = this.manifest();
      if (!manifest) return false;
      this.send(req, res, 'application/json; charset=utf-8', JSON.stringify(manifest, null, 2));
      return true;
    }
    if (!path.startsWith(BUNDLE + APP_PREFIX)) return false;
    let key: string;
    try {
      key = decodeURIComponent(path.slice(BUNDLE.length));
    } catch {
      return false;
    }
    const file = this.files().get(key);
    if (file === undefined) return false;
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return false;
    }
    this.send(req, res, 'text/plain; charset=utf-8', body);
    return true;
  }

  private files(): Map<string, string> {
    const out = new Map<string, string>();
    scan(this.projectDir, APP_PREFIX, out);
    return out;
  }

  /** The build's framework entries and the project's files; null when the build has no list. */
  private manifest(): Record<string, string> | null {
    let built: Record<string, string>;
    try {
      built = JSON.parse(readFileSync(join(this.appDir, MANIFEST.slice(1)), 'utf8')) as Record<
        string,
        string
      >;
    } catch {
      return null;
    }
    const manifest: Record<string, string> = {};
    for (const [key, version] of Object.entries(built))
      if (!key.startsWith(APP_PREFIX)) manifest[key] = version;
    for (const [key, file] of this.files()) {
      const version = hashOf(file);
      if (version !== null) manifest[key] = version;
    }
    return Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /** Sends the answer compressed when the client takes it: a first start fetches every seed file. */
  private send(req: IncomingMessage, res: ServerResponse, type: string, body: string | Buffer): void {
    let data = typeof body === 'string' ? Buffer.from(body) : body;
    const headers: Record<string, string | number> = {
      ...COMMON_HEADERS,
      'content-type': type,
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
    };
    const encoding =
      data.length >= COMPRESS_FROM_BYTES ? acceptedEncodings(req.headers['accept-encoding'])[0] : undefined;
    if (encoding === 'br')
      data = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    else if (encoding === 'gzip') data = gzipSync(data);
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = data.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  }
}
