import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { BodyBudget, handleApi, type ApiContext, type ApiTap } from './api.js';
import { JsonBodyParser } from './json_body.js';
import { limitsOf, type ServerLimits } from './limits.js';
import { ProjectContent, type ContentProblem } from './project_content.js';
import { targetPath } from './request_target.js';
import { COMMON_HEADERS, contentSecurityPolicy } from './security_headers.js';
import { SocketHub } from './socket_hub.js';
import { serveStatic } from './static_files.js';
import { ProjectBundle } from './project_bundle.js';
import { PgServerStore } from './store/pg_server_store.js';
import type { ServerStore } from './store/server_store.js';
import { SqliteServerStore } from './store/sqlite_server_store.js';
import { SyncService } from './sync_service.js';
import { isStudioPath, noStudio, scriptFault, Studio, type RecordLinter } from './studio.js';

export interface ServerOptions {
  port: number;
  host: string;
  /** Folder of the built shell. */
  appDir: string;
  /** Folder whose `db/data/<type>/.../<uuid>` files are the shared content; none: no content. */
  projectDir?: string;
  /** Folder of the database file; none: an in-memory database. */
  dataDir?: string;
  /** The database file itself (wins over `dataDir`); ":memory:" for none. */
  dbFile?: string;
  /** A PostgreSQL connection string ("postgres://..."): the store several processes may share (wins over `dataDir` and `dbFile`). */
  database?: string;
  /** A ready store (wins over all the above); the caller closes it. */
  store?: ServerStore;
  /** With PostgreSQL: how often a process without the project-folder watcher tries to take it over. */
  leaderRetryMs?: number;
  /** Most records in one sync response. */
  pageSize?: number;
  /** User name expected in the authorization header. */
  version?: string;
  /** Quiet time after a content file change before it is read. */
  watchDebounceMs?: number;
  /** How long a content scan that would remove most records waits for the folder to settle. */
  contentHoldMs?: number;
  /** Request, record and device limits; each left out takes its default (`DEFAULT_LIMITS`). */
  limits?: Partial<ServerLimits>;
  /** Same as `limits.maxBodyBytes`. */
  maxBodyBytes?: number;
  /** Page origins besides the server's own whose pages may open the change socket. */
  allowedOrigins?: readonly string[];
  /** Sources besides the server's own that the app's pages may call (`connect-src`). */
  connectSrc?: readonly string[];
  log?: (line: string) => void;
  /** Longest a transaction of one request's writes runs before others get their turn (20 ms). */
  sliceMs?: number;
  /** Test seam that may replace API answers (see `ApiTap`). */
  tap?: ApiTap;
  /** The author's studio at /studio (development); on by default with a project folder, never without. */
  studio?: boolean;
  /** The studio's linter of unsaved text (the framework's records linter by default). */
  studioLint?: RecordLinter;
}

export interface RunningServer {
  server: Server;
  origin: string;
  sync: SyncService;
  sockets: SocketHub;
  /** Bytes of request bodies being read or parsed right now. */
  readonly bodies: BodyBudget;
  /** The project-folder watcher while this process runs it (with PostgreSQL, one process at a time). */
  readonly content?: ProjectContent;
  /** Whether the author's studio is served at /studio. */
  readonly studio: boolean;
  /** Replaces the test seam of `ServerOptions.tap`. */
  setTap(tap: ApiTap | undefined): void;
  close(): Promise<void>;
}

export const DEFAULT_PAGE_SIZE = 1000;
export const DB_FILE_NAME = 'sync.sqlite3';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const ownStore = !options.store;
  const store: ServerStore =
    options.store ??
    (options.database
      ? await PgServerStore.open(options.database, { log, leaderRetryMs: options.leaderRetryMs })
      : new SqliteServerStore(
          options.dbFile ?? (options.dataDir ? join(options.dataDir, DB_FILE_NAME) : ':memory:'),
        ));
  const cluster = store.cluster;
  const signal = (types: string[]) => sockets.broadcast(JSON.stringify({ event: 'change', types }));
  const limits = limitsOf({ maxBodyBytes: options.maxBodyBytes, ...options.limits });
  const csp = (host: string | undefined) => contentSecurityPolicy(options.connectSrc, host);
  const bundle = options.projectDir ? new ProjectBundle(options.appDir, options.projectDir) : null;
  const server = createServer((req, res) => {
    try {
      const path = targetPath(req.url);
      if (path === undefined) {
        res.writeHead(400, {
          ...COMMON_HEADERS,
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        res.end('bad request target');
        return;
      }
      if (studio?.handle(path, req, res)) return;
      if (isStudioPath(path)) return noStudio(res);
      if (handleApi(api, path, req, res)) return;
      if (bundle?.serve(path, req, res)) return;
      serveStatic(options.appDir, path, req, res, { csp }).catch((e) => {
        log(`static ${path.slice(0, 200)} failed: ${(e as Error)?.message ?? e}`);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    } catch (e) {
      log(`request failed: ${(e as Error)?.stack ?? e}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });
  const sockets = new SocketHub(server, log, { allowedOrigins: options.allowedOrigins });
  const sync = new SyncService(store, {
    pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
    maxPageBytes: limits.maxPageBytes,
    maxRecordBytes: limits.maxRecordBytes,
    maxDeviceBytes: limits.maxDeviceBytes,
    maxDevices: limits.maxDevices,
    sliceMs: options.sliceMs,
    // Over a shared store every process hears the change, this one included.
    onSharedChange: cluster
      ? (types) => void cluster.publish(types).catch((e: Error) => log(`change signal failed: ${e.message}`))
      : signal,
  });
  const parser = new JsonBodyParser({
    maxDepth: limits.maxDepth,
    maxItems: limits.maxBodyItems,
    workerHeapMb: limits.parseHeapMb,
  });
  const api: ApiContext = {
    sync,
    version: options.version ?? 'v14',
    limits,
    parser,
    inFlight: new BodyBudget(),
    log,
    tap: options.tap,
    liveProject: options.projectDir !== undefined,
  };
  const studio =
    options.projectDir !== undefined && options.studio !== false
      ? new Studio({
          projectDir: options.projectDir,
          appDir: options.appDir,
          csp,
          maxBytes: limits.maxRecordBytes,
          log,
          problems: () => content?.problems() ?? [],
          lint: options.studioLint,
        })
      : undefined;
  const contentOptions = {
    debounceMs: options.watchDebounceMs,
    holdMs: options.contentHoldMs,
    maxRecordBytes: limits.maxRecordBytes,
    log,
    checkScript: studio ? scriptFault : undefined,
    onProblems: studio ? (problems: ContentProblem[]) => studio.tell(problems) : undefined,
  };
  let content: ProjectContent | undefined;
  let leader: { ready: Promise<void>; stop(): Promise<void> } | undefined;
  const stopContent = async () => {
    const c = content;
    content = undefined;
    c?.close();
    await c?.idle();
  };
  const closeAll = async () => {
    studio?.close();
    sockets.close();
    parser.close();
    await leader?.stop();
    await stopContent();
    if (ownStore) await store.close();
  };
  try {
    if (cluster) await cluster.subscribe(signal);
    if (options.projectDir && cluster) {
      const dir = options.projectDir;
      await stat(dir); // a missing folder is a setup error
      const lead = cluster.lead('project-folder', {
        start: async () => {
          const c = new ProjectContent(dir, sync, contentOptions);
          try {
            await c.start();
          } catch (e) {
            c.close();
            throw e;
          }
          content = c;
        },
        stop: stopContent,
      });
      leader = lead;
      await lead.ready;
    } else if (options.projectDir) {
      content = new ProjectContent(options.projectDir, sync, contentOptions);
      await content.start();
    }
    // Signals of what happened before any socket could be open are not sent.
    await cluster?.settle();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, resolve);
    });
  } catch (e) {
    await closeAll();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const hostPart = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    server,
    origin: `http://${hostPart}:${port}`,
    sync,
    sockets,
    bodies: api.inFlight,
    get content() {
      return content;
    },
    studio: studio !== undefined,
    setTap: (tap) => {
      api.tap = tap;
    },
    close: async () => {
      studio?.close();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await closeAll();
    },
  };
}
