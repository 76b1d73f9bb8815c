// The author's studio, served in development only (a project folder followed live): its page, the
// project's records to read, a linter for unsaved text, saving into the project folder, and the
// faults of the folder's files as a stream the open app shows.
import { constants } from 'node:fs';
import { lstat, open, readdir, readFile, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';
import type { ContentProblem } from './project_content.js';
import { COMMON_HEADERS } from './security_headers.js';
import { serveStatic, type StaticOptions } from './static_files.js';

/** A finding of the records linter on one file. */
export interface StudioDiagnostic {
  line: number;
  column: number;
  message: string;
  severity: 'error' | 'warning';
}

/** Lints one record of the project as if its file held `text`. */
export type RecordLinter = (projectDir: string, rel: string, text: string) => Promise<StudioDiagnostic[]>;

export interface StudioOptions {
  projectDir: string;
  appDir: string;
  csp: StaticOptions['csp'];
  /** Largest text a save may write. */
  maxBytes: number;
  log: (line: string) => void;
  /** The faults of the project's files now. */
  problems: () => ContentProblem[];
  /** The linter of unsaved text; by default the records linter of the framework. */
  lint?: RecordLinter;
}

/** One path segment of a record file: no dots alone, no separators, nothing a shell or URL would bend. */
const SEGMENT = /^[A-Za-z0-9_@][A-Za-z0-9_@.-]*$/;
const MAX_PATH = 300;

/** Whether `rel` (below `db/data`) is a plain relative path of record folders and a file name. */
export function plainRecordPath(rel: unknown): rel is string {
  if (typeof rel !== 'string' || rel.length === 0 || rel.length > MAX_PATH) return false;
  const parts = rel.split('/');
  return parts.length >= 2 && parts.every((p) => SEGMENT.test(p) && p !== '.' && p !== '..');
}

/** Addresses a request from this machine comes from. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Host names that name this machine only; any other Host (a rebound DNS name) is refused. */
function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Why a request may not use the studio's API, or null when it may: it must come from this machine,
 * name this machine as its host, and (for writes; for reads when it says) come from the studio's own origin.
 */
export function refusal(req: IncomingMessage, write: boolean): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'the studio answers this machine only';
  const host = req.headers.host;
  if (!loopbackHost(host)) return 'the studio answers loopback host names only';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return 'another origin may not use the studio';
  if (write && origin === undefined) return 'a save must say its origin';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'cross-site requests are refused';
  return null;
}

/** Where a script's text fails to compile, or undefined when it compiles (it is never run). */
export function scriptFault(
  text: string,
  file: string,
): { line: number; column: number; message: string } | undefined {
  try {
    new Script(text, { filename: file });
    return undefined;
  } catch (e) {
    if (!(e instanceof SyntaxError)) return undefined;
    // The stack starts "file:LINE", the source line, then a caret under the column.
    const lines = (e.stack ?? '').split('\n');
    const line = Number(/:(\d+)$/.exec(lines[0] ?? '')?.[1] ?? 1);
    const caret = lines[2]?.indexOf('^') ?? -1;
    return { line, column: caret >= 0 ? caret + 1 : 1, message: `script does not compile: ${e.message}` };
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function readText(req: IncomingMessage, max: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const defaultLint: RecordLinter = async (projectDir, rel, text) => {
  if (rel.startsWith('js/')) {
    const fault = scriptFault(text, rel);
    return fault ? [{ ...fault, severity: 'error' }] : [];
  }
  // The framework's linter, where the app installs it (the studio shows no findings without it).
  const { lintRecord } = await import('ovra/tools/lint_record');
  return lintRecord(projectDir, rel, text);
};

/** Paths of the studio: what a server without it answers with 404. */
export function isStudioPath(path: string): boolean {
  return path === '/studio' || path === '/studio.html' || path.startsWith('/studio/');
}

/** The answer of a server that runs no studio (a production start). */
export function noStudio(res: ServerResponse): void {
  res.writeHead(404, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

/** The studio's routes; `handle` answers the paths it owns and returns false for others. */
export class Studio {
  private readonly streams = new Set<ServerResponse>();
  private readonly root: string;

  constructor(private readonly options: StudioOptions) {
    this.root = join(options.projectDir, 'db', 'data');
  }

  /** Sends the faults of the project's files to every open app. */
  tell(problems: ContentProblem[]): void {
    const event = `data: ${JSON.stringify({ problems })}\n\n`;
    for (const res of this.streams) res.write(event);
  }

  close(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
  }

  handle(path: string, req: IncomingMessage, res: ServerResponse): boolean {
    if (path === '/studio' || path === '/studio/' || path === '/studio.html') {
      void serveStatic(this.options.appDir, '/studio.html', req, res, { csp: this.options.csp });
      return true;
    }
    if (!path.startsWith('/studio/')) return false;
    void this.api(path.slice('/studio/'.length), req, res).catch((e: Error) => {
      this.options.log(`studio ${path.slice(0, 100)} failed: ${e.message}`);
      if (!res.headersSent) json(res, 500, { error: 'internal error' });
      else res.destroy();
    });
    return true;
  }

  private async api(route: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    // The open app (which may be on another device of the network) hears of faults; all else is local.
    if (route === 'problems' && req.method === 'GET') return this.stream(req, res);
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    const refused = refusal(req, write);
    if (refused) return json(res, 403, { error: refused });
    if (route === 'files' && req.method === 'GET') return json(res, 200, { files: await this.list() });
    if (route === 'file' && req.method === 'GET') {
      const rel = url.searchParams.get('path');
      const file = await this.confined(rel);
      if (!file)
        return json(res, 403, { error: `not a record path of the project: ${String(rel).slice(0, 100)}` });
      const text = await readFile(file, 'utf8').catch(() => null);
      return text === null
        ? json(res, 404, { error: 'no such record' })
        : json(res, 200, { path: rel, text });
    }
    if (route === 'file' && req.method === 'PUT') return this.save(url.searchParams.get('path'), req, res);
    if (route === 'lint' && req.method === 'POST') {
      const rel = url.searchParams.get('path');
      if (!plainRecordPath(rel)) return json(res, 403, { error: 'not a record path of the project' });
      const text = await readText(req, this.options.maxBytes);
      if (text === null) return json(res, 413, { error: 'text too large' });
      const lint = this.options.lint ?? defaultLint;
      return json(res, 200, { diagnostics: await lint(this.options.projectDir, rel, text) });
    }
    json(res, 404, { error: 'no such studio call' });
  }

  private async save(rel: string | null, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const file = await this.confined(rel);
    if (!file)
      return json(res, 403, { error: `not a record path of the project: ${String(rel).slice(0, 100)}` });
    const text = await readText(req, this.options.maxBytes);
    if (text === null) return json(res, 413, { error: `text over ${this.options.maxBytes} bytes` });
    // O_NOFOLLOW: a link put in place after the check is not followed out of the folder.
    const handle = await open(
      file,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW,
      0o644,
    ).catch((e: NodeJS.ErrnoException) => {
      this.options.log(`studio: save of ${rel} refused (${e.code})`);
      return null;
    });
    if (!handle) return json(res, 403, { error: 'the file cannot be written' });
    try {
      await handle.writeFile(text, 'utf8');
    } finally {
      await handle.close();
    }
    this.options.log(`studio: saved ${rel} (${Buffer.byteLength(text)} bytes)`);
    json(res, 200, { saved: rel });
  }

  /**
   * The file of a record path inside the project's records folder, or null: a plain relative path
   * whose folder exists and really lies inside (no link leads out), naming no link and no folder.
   */
  private async confined(rel: string | null): Promise<string | null> {
    if (!plainRecordPath(rel)) return null;
    let root: string;
    let folder: string;
    try {
      root = await realpath(this.root);
      folder = await realpath(dirname(join(this.root, rel)));
    } catch {
      return null;
    }
    if (folder !== root && !folder.startsWith(root + sep)) return null;
    const file = join(folder, rel.slice(rel.lastIndexOf('/') + 1));
    const st = await lstat(file).catch(() => null);
    if (st && !st.isFile()) return null;
    return file;
  }

  /** Every record file below the records folder, as paths from it; links are not followed. */
  private async list(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (rel: string) => {
      const entries = await readdir(join(this.root, rel), { withFileTypes: true }).catch(() => []);
      for (const e of entries) {
        if (e.name.startsWith('.') || e.name.endsWith('~')) continue;
        const child = rel ? `${rel}/${e.name}` : e.name;
        if (e.isDirectory()) await walk(child);
        else if (e.isFile()) out.push(child);
      }
    };
    await walk('');
    return out.sort();
  }

  private stream(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`retry: 1000\ndata: ${JSON.stringify({ problems: this.options.problems() })}\n\n`);
    this.streams.add(res);
    req.on('close', () => this.streams.delete(res));
  }
}
