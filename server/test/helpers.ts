import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { inject } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';
import { ensureDatabase } from '../tools/pg_cluster.js';

/** The test cluster when these tests run against PostgreSQL (the "server-postgres" project). */
export const POSTGRES = inject('postgres');

/**
 * Where a test server keeps its records: SQLite as asked, or over PostgreSQL a database of its own;
 * a data folder or file names the database, so a restart finds its records again.
 */
export async function storeOptions(options: Partial<ServerOptions> = {}): Promise<Partial<ServerOptions>> {
  if (!POSTGRES || options.store || options.database) return {};
  const place = options.dbFile ?? options.dataDir;
  const name = place
    ? `d_${createHash('sha1').update(place).digest('hex').slice(0, 16)}`
    : `t_${randomUUID().replaceAll('-', '')}`;
  return { database: await ensureDatabase(POSTGRES, name), leaderRetryMs: 100 };
}

export const TYPES = [
  'json',
  'template',
  'systemData',
  'userDataRSync',
  'socket',
  'js',
  'any',
  'blobRSync',
  'blob',
];

export interface Harness {
  running: RunningServer;
  origin: string;
  project: string;
  /** Writes `db/data/<rel>` in the project folder. */
  write(rel: string, text: string): void;
  remove(rel: string): void;
  close(): Promise<void>;
}

export async function harness(
  files: Record<string, string> = {},
  options: Partial<ServerOptions> = {},
): Promise<Harness> {
  const project = options.projectDir ?? mkdtempSync(join(tmpdir(), 'ovra-project-'));
  const write = (rel: string, text: string) => {
    const file = join(project, 'db', 'data', rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  mkdirSync(join(project, 'db', 'data'), { recursive: true });
  for (const [rel, text] of Object.entries(files)) write(rel, text);
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    appDir: project,
    projectDir: project,
    watchDebounceMs: 50,
    ...options,
    ...(await storeOptions(options)),
  });
  return {
    running,
    origin: running.origin,
    project,
    write,
    remove: (rel) => rmSync(join(project, 'db', 'data', rel)),
    close: async () => {
      await running.close();
      rmSync(project, { recursive: true, force: true });
    },
  };
}

export const device = () => randomUUID();

export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

export async function call(
  origin: string,
  path: string,
  body: unknown,
  authorization?: string,
  method = 'POST',
): Promise<{ status: number; json: any }> {
  const res = await fetch(origin + path, {
    method,
    headers: authorization ? { authorization } : {},
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

export interface SyncBody {
  authJustNow?: boolean;
  maxRevisionByType?: Record<string, number>;
  userDataRSync?: unknown[];
  blobRSync?: unknown[];
  socket?: unknown[];
  lazy?: string[];
  removed?: string[];
}

export function zeroMap(): Record<string, number> {
  return Object.fromEntries(TYPES.map((t) => [t, 0]));
}

/** One /Sync request as the app sends it; throws unless the answer is 200 with status true. */
export async function syncOnce(origin: string, uuid: string, body: SyncBody = {}) {
  const res = await call(
    origin,
    '/Sync',
    {
      authJustNow: false,
      maxRevisionByType: zeroMap(),
      userDataRSync: [],
      blobRSync: [],
      socket: [],
      lazy: [],
      removed: [],
      ...body,
    },
    basic('v14', uuid),
  );
  if (res.status !== 200 || res.json.status !== true) throw new Error(`sync failed: ${JSON.stringify(res)}`);
  return res.json.data as {
    totalCountItem: number;
    upgrade: Record<string, any[]>;
    serverNeedUpgrade: Record<string, number>;
  };
}

/** The app's request loop: raises the map by each received record until a page comes back empty. */
export async function syncAll(origin: string, uuid: string, body: SyncBody = {}) {
  const map = { ...zeroMap(), ...body.maxRevisionByType };
  const pages: Awaited<ReturnType<typeof syncOnce>>[] = [];
  const records = new Map<string, any>();
  for (let n = 1; n <= 100; n++) {
    const first = n === 1;
    const data = await syncOnce(origin, uuid, {
      ...body,
      maxRevisionByType: map,
      userDataRSync: first ? body.userDataRSync : [],
      blobRSync: first ? body.blobRSync : [],
      socket: first ? body.socket : [],
    });
    pages.push(data);
    let count = 0;
    for (const [type, list] of Object.entries(data.upgrade)) {
      for (const r of list) {
        records.set(r.uuid, { ...r, type });
        map[type] = r.revision;
        count++;
      }
    }
    if (count < 1) break;
  }
  return { pages, records, map };
}

/** A row of the app's table, as uploaded. */
export function row(uuid: string, type: string, value: unknown, extra: Record<string, unknown> = {}) {
  return {
    uuid_data: uuid,
    value_data: typeof value === 'string' ? value : JSON.stringify(value),
    type_data: type,
    parent_uuid_data: null,
    key_data: null,
    meta_data: null,
    date_add_data: 1700000000,
    date_update_data: null,
    revision_data: 0,
    is_remove_data: 0,
    lazy_sync_data: null,
    ...extra,
  };
}

/** An open app socket that collects what the server sends. */
export async function openSocket(origin: string, uuid: string) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/socket/${uuid}`);
  const messages: string[] = [];
  let wake: (() => void) | undefined;
  ws.on('message', (m) => {
    messages.push(m.toString());
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    messages,
    /** Resolves with the next message not yet taken. */
    async next(): Promise<any> {
      while (!messages.length) await new Promise<void>((r) => (wake = r));
      return JSON.parse(messages.shift()!);
    },
    close: () => ws.close(1001),
  };
}

/** Sends raw bytes on a fresh connection; resolves with everything the server sent before closing. */
export function raw(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/** Polls until the check holds (a log line, a scan's effect); throws after a few seconds. */
export async function until(check: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}
