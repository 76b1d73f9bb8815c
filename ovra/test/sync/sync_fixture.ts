import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../../server/src/server.js';
import type { ApiTap } from '../../../server/src/api.js';
import { DataSync, type CronFactory } from '../../src/data_sync.js';
import { Data } from '../../src/db/data.js';
import { DataSource } from '../../src/db/data_source.js';
import { DataType } from '../../src/data_type.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { HttpClient } from '../../src/http_client.js';
import { Clock, type ClockService } from '../../src/platform/clock.js';
import { fetchTransport, type HttpRequest } from '../../src/platform/http_transport.js';
import { Logger } from '../../src/platform/logger.js';
import { MemoryPreferenceStore } from '../../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { WebSocketPlatform } from '../../src/platform/web_socket.js';
import { nodeWebSocketConnector } from '../../src/platform/web_socket_node.js';
import { Storage } from '../../src/storage.js';
import type { JsonObject } from '../../src/util.js';
import { WebSocketService } from '../../src/web_socket_service.js';
import { bundle } from '../db/store_fixture.js';
export { StepClock } from '../support/step_clock.js';
import { freshServices } from '../support/services.js';

/** The reference server over a temporary project folder (and, when asked, a database folder). */
export interface Peer {
  running: RunningServer;
  origin: string;
  project: string;
  dataDir: string;
  /** Writes `db/data/<rel>` of the project. */
  write(rel: string, text: string): void;
  remove(rel: string): void;
  /** Stops the server; `restart` starts it again over the same folders. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Resolves when the project folder has been read again. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function peer(
  files: Record<string, string> = {},
  options: Partial<ServerOptions> = {},
): Promise<Peer> {
  const project = mkdtempSync(join(tmpdir(), 'ovra-sync-project-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ovra-sync-data-'));
  const write = (rel: string, text: string) => {
    const file = join(project, 'db', 'data', rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  mkdirSync(join(project, 'db', 'data'), { recursive: true });
  for (const [rel, text] of Object.entries(files)) write(rel, text);
  let port = 0;
  const start = () =>
    startServer({
      port,
      host: '127.0.0.1',
      appDir: project,
      projectDir: project,
      dataDir,
      watchDebounceMs: 30,
      ...options,
    });
  const p: Peer = {
    running: await start(),
    origin: '',
    project,
    dataDir,
    write,
    remove: (rel) => unlinkSync(join(project, 'db', 'data', rel)),
    stop: () => p.running.close(),
    restart: async () => {
      p.running = await start();
    },
    // Reads the folder now instead of waiting for the watcher, whose events come late on a busy machine.
    idle: async () => {
      await p.running.content?.rescan();
    },
    close: async () => {
      await p.running.close().catch(() => {});
      rmSync(project, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  p.origin = p.running.origin;
  port = Number(new URL(p.origin).port);
  return p;
}

/** A request body as sent. */
export type Sent = Record<string, unknown> & { maxRevisionByType: Record<string, number> };

/** What synchronisation showed the user, in order. */
export type Shown = string | number;

export interface Device {
  uuid: string;
  ds: DataSource;
  db: NodeSqlDatabase;
  sync: DataSync;
  /** Alerts as "alert <text>", loader steps as "open", "close" and progress figures. */
  shown: Shown[];
  /** Every request body sent to a path, decoded. */
  sent(path: string): Sent[];
  /** Requests ("request <path>") and what was shown, in the order they happened. */
  timeline: Shown[];
  lines: string[];
  rows(where?: string): Promise<Record<string, unknown>[]>;
  /** Puts a row straight into the table. */
  put(
    uuid: string,
    type: string,
    value: unknown,
    revision: number,
    extra?: Record<string, unknown>,
  ): Promise<void>;
  /** Values told to the uuid's subscribers, in order. */
  watch(uuid: string): (JsonObject | null)[];
}

const INSERT =
  'INSERT INTO data (uuid_data, value_data, type_data, parent_uuid_data, key_data, meta_data, ' +
  'date_add_data, date_update_data, revision_data, is_remove_data, lazy_sync_data) VALUES (?,?,?,?,?,?,?,?,?,?,?)';

/** A fresh engine for one device, talking to `origin`. */
export async function device(
  origin: string,
  options: {
    prefs?: Record<string, string>;
    pageOpen?: boolean;
    cron?: CronFactory;
    db?: NodeSqlDatabase;
    /** The device's clock, from its start. */
    clock?: ClockService;
  } = {},
): Promise<Device> {
  const uuid = randomUUID();
  const lines: string[] = [];
  const requests: { url: string; body: Sent }[] = [];
  const timeline: Shown[] = [];
  const shown: Shown[] = [];
  const show = (what: Shown) => {
    shown.push(what);
    timeline.push(what);
  };
  freshServices({
    syncUi: {
      alertSimple: (text) => show(`alert ${text}`),
      hasPage: () => options.pageOpen ?? true,
      openLoader: () => show('open'),
      loaderProgress: (prc) => show(prc),
      closeLoader: () => show('close'),
    },
  });
  if (options.clock) Clock.current = options.clock;
  Logger.sink = { write: (line) => lines.push(line) };
  await Storage.use(new MemoryPreferenceStore({ version: 'v14', uuid, ...options.prefs })).init();
  HttpClient.transport = {
    request: (request: HttpRequest) => {
      timeline.push(`request ${new URL(request.url).pathname}`);
      if (request.body !== undefined) requests.push({ url: request.url, body: JSON.parse(request.body) });
      return fetchTransport.request(request);
    },
  };
  HttpClient.init();
  const settings = GlobalSettings.instance;
  settings.setHost(origin);
  settings.setWs(origin.replace(/^http/, 'ws'));
  const db = options.db ?? new NodeSqlDatabase(':memory:');
  const ds = DataSource.use({ database: db, assets: bundle() });
  await ds.init();
  const manual: CronFactory = () => ({ stop: () => {} });
  const sync = DataSync.use(options.cron ?? manual);
  sync.attach(ds);
  WebSocketService.use(options.cron ?? manual);
  WebSocketPlatform.current = nodeWebSocketConnector;
  return {
    uuid,
    ds,
    db,
    sync,
    shown,
    timeline,
    lines,
    sent: (path) => requests.filter((r) => new URL(r.url).pathname === path).map((r) => r.body),
    rows: async (where = '1 = 1') =>
      (await db.execute(`SELECT * FROM data WHERE ${where} ORDER BY uuid_data`)) as Record<string, unknown>[],
    put: async (u, type, value, revision, extra = {}) => {
      await db.execute(INSERT, [
        u,
        typeof value === 'string' ? value : JSON.stringify(value),
        type,
        null,
        null,
        null,
        1700000000,
        null,
        revision,
        (extra.is_remove_data as number) ?? 0,
        (extra.lazy_sync_data as string) ?? null,
      ]);
    },
    watch: (u) => {
      const told: (JsonObject | null)[] = [];
      ds.listeners.set(u, [...(ds.listeners.get(u) ?? []), (_uuid, v) => told.push(v)]);
      return told;
    },
  };
}

/** The authorization header of a device. */
export function basicFor(uuid: string): string {
  return `Basic ${Buffer.from(`v14:${uuid}`).toString('base64')}`;
}

/** A local change of a live record, as a screen makes it. */
export function localChange(uuid: string, diff: JsonObject): Data {
  return new Data({ uuid, value: diff, type: DataType.socket });
}

/** Lets SQL, promise chains and zero-delay notifications run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits until no synchronisation runs or waits (a new live record from the server queues one). */
export async function drained(sync: DataSync): Promise<void> {
  await until(() => !sync.isRun && sync.queue.length === 0, 'the sync queue to drain');
}

/** Polls until `check` holds (or fails after a few seconds). */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}


export type { ApiTap };
