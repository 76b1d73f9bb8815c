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
import {
  ServerMetrics,
  formatRequestLine,
  noteOf,
  oneLine,
  requestDevice,
  requestId,
  routeOf,
  type LogFormat,
} from './operations.js';
import { BadRequest, TooLarge } from './sync_protocol.js';
import { Conflict } from './sync_service.js';
import { StoreUnavailable } from './store/server_store.js';
import { serveReference } from './reference_pages.js';
import { isStudioPath, noStudio, scriptFault, Studio, type RecordLinter } from './studio.js';
import { StartScreens } from './start_screen.js';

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
  /** Request log lines as text (default) or as one JSON object each. */
  logFormat?: LogFormat;
  /** One log line per request (default); false: only failed ones (status 500 and above). */
  logRequests?: boolean;
  /** At shutdown, how long requests in flight may take to finish before their connections are cut. */
  shutdownGraceMs?: number;
  /** Shortest time between two change messages to one socket. */
  signalWindowMs?: number;
  /** Longest a transaction of one request's writes runs before others get their turn (20 ms). */
  sliceMs?: number;
  /** Test seam that may replace API answers (see `ApiTap`). */
  tap?: ApiTap;
  /** The author's studio at /studio (development); on by default with a project folder, never without. */
  studio?: boolean;
  /** The studio's linter of unsaved text (the framework's records linter by default). */
  studioLint?: RecordLinter;
  /** A folder of the generated reference (Markdown), served as HTML pages at /reference/ (development). */
  referenceDir?: string;
  /**
   * The shell's renderer of the start screen (a module exporting `renderStartScreen`): with a
   * project folder, the app's page comes with its start screen drawn from the project's files.
   */
  startScreen?: string;
  /** Longest a request waits for its start screen being rendered (1,500 ms unless set). */
  startScreenWaitMs?: number;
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
  metrics: ServerMetrics;
  /** Whether the author's studio is served at /studio. */
  readonly studio: boolean;
  /** The start screens put into the app's page, when the server renders them. */
  readonly startScreens?: StartScreens;
  /** Replaces the test seam of `ServerOptions.tap`. */
  setTap(tap: ApiTap | undefined): void;
  /**
   * Stops gracefully: no new connections or requests (503), requests in flight get up to
   * `shutdownGraceMs` to finish, sockets are closed with 1001 (going away), then the store.
   */
  shutdown(graceMs?: number): Promise<void>;
  /** Stops at once: connections are cut. */
  close(): Promise<void>;
}

export const DEFAULT_PAGE_SIZE = 1000;
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;
/** Longest /readyz waits for the store. */
const READY_TIMEOUT_MS = 2000;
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
  const signal = (types: string[]) => sockets.signal(types);
  const limits = limitsOf({ maxBodyBytes: options.maxBodyBytes, ...options.limits });
  const csp = (host: string | undefined) => contentSecurityPolicy(options.connectSrc, host);
  const bundle = options.projectDir ? new ProjectBundle(options.appDir, options.projectDir) : null;
  const startScreens =
    options.projectDir && options.startScreen
      ? new StartScreens({
          module: options.startScreen,
          waitMs: options.startScreenWaitMs,
          projectDir: options.projectDir,
          appDir: options.appDir,
          log,
        })
      : undefined;
  const version = options.version ?? 'v14';
  const logFormat = options.logFormat ?? 'text';
  let requestsInFlight = 0;
  let draining = false;
  let stopping: Promise<void> | undefined;
  let drained: (() => void) | undefined;
  const metrics = new ServerMetrics({
    bodyBytesInFlight: () => api.inFlight.bytes,
    sockets: () => sockets.size,
    inFlight: () => requestsInFlight,
  });
  const plain = (res: import('node:http').ServerResponse, status: number, text: string, headers = {}) => {
    res.writeHead(status, {
      ...COMMON_HEADERS,
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(text);
  };
  /** Process, readiness and metrics endpoints: answered here, never by the app's files. */
  const operations = (
    path: string,
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ) => {
    if (path !== '/healthz' && path !== '/readyz' && path !== '/metrics') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return true;
    }
    void (async () => {
      if (path === '/healthz') return plain(res, 200, 'ok');
      if (path === '/readyz') {
        if (draining) return plain(res, 503, 'shutting down', { 'retry-after': '1' });
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            store.ping?.(),
            new Promise(
              (_, reject) =>
                (timer = setTimeout(() => reject(new Error('store did not answer')), READY_TIMEOUT_MS)),
            ),
          ]);
          return plain(res, 200, 'ready');
        } catch (e) {
          noteOf(res).error = e;
          return plain(res, 503, 'store unreachable', { 'retry-after': '2' });
        } finally {
          clearTimeout(timer);
        }
      }
      const text = await metrics.registry.metrics();
      plain(res, 200, text, { 'content-type': metrics.registry.contentType });
    })().catch((e) => {
      noteOf(res).error = e;
      if (!res.headersSent) plain(res, 500, 'failed');
      else res.destroy();
    });
    return true;
  };
  const finished = (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
    path: string | undefined,
    start: number,
  ) => {
    requestsInFlight--;
    if (draining && requestsInFlight === 0) drained?.();
    const route = routeOf(path);
    const seconds = (performance.now() - start) / 1000;
    const status = res.headersSent ? res.statusCode : 0; // 0: cut before an answer
    metrics.requests.inc({ route, method: req.method ?? '', status: String(status) });
    metrics.duration.observe({ route }, seconds);
    const note = noteOf(res);
    if (options.logRequests === false && status < 500 && status !== 0) return;
    log(
      formatRequestLine(
        {
          id: res.getHeader('x-request-id') as string,
          method: (req.method ?? '').slice(0, 10),
          route,
          path: (path ?? req.url ?? '').slice(0, 200).replace(/[^\x20-\x7e]/g, '?'),
          status,
          ms: seconds * 1000,
          device: API_PATHS.has(route) ? requestDevice(req, version) : undefined,
          error: note.error === undefined ? undefined : oneLine(note.error),
          detail: note.detail,
        },
        logFormat,
      ),
    );
  };
  const server = createServer((req, res) => {
    const start = performance.now();
    requestsInFlight++;
    let path: string | undefined;
    res.setHeader('x-request-id', requestId(req));
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      finished(req, res, path, start);
    };
    res.once('finish', end);
    res.once('close', end);
    try {
      path = targetPath(req.url);
      if (path === undefined) {
        res.writeHead(400, {
          ...COMMON_HEADERS,
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        res.end('bad request target');
        return;
      }
      if (draining) {
        // A request that arrives on a kept-alive connection while stopping is refused before it starts.
        req.resume();
        plain(res, 503, 'shutting down', { connection: 'close', 'retry-after': '1' });
        return;
      }
      if (operations(path, req, res)) return;
      if (studio?.handle(path, req, res)) return;
      if (isStudioPath(path)) return noStudio(res);
      if (options.referenceDir !== undefined && serveReference(options.referenceDir, path, req, res)) return;
      if (handleApi(api, path, req, res)) return;
      if (bundle?.serve(path, req, res)) return;
      const served = (e: unknown) => {
        noteOf(res).error = e;
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      };
      const files = () => serveStatic(options.appDir, path!, req, res, { csp });
      // The start screen is the first tab's: a link to another screen gets the plain page.
      if (startScreens && (path === '/' || path === '/index.html')) {
        startScreens
          .serve(req, res, csp(req.headers.host))
          .then((done) => (done ? undefined : files()))
          .catch(served);
        return;
      }
      files().catch(served);
    } catch (e) {
      noteOf(res).error = e;
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });
  const sockets = new SocketHub(server, log, {
    allowedOrigins: options.allowedOrigins,
    signalWindowMs: options.signalWindowMs,
    onSignal: () => metrics.changeSignals.inc(),
  });
  const sync = new SyncService(countingErrors(store, metrics), {
    pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
    maxPageBytes: limits.maxPageBytes,
    maxRecordBytes: limits.maxRecordBytes,
    maxDeviceBytes: limits.maxDeviceBytes,
    maxDevices: limits.maxDevices,
    sliceMs: options.sliceMs,
    // Over a shared store every process hears the change, this one included.
    onSharedChange: cluster
      ? (types) =>
          void cluster.publish(types).catch((e: Error) => {
            // The database is away: this process's sockets still hear it (the others' listeners
            // tell their sockets once they are back).
            log(`change signal failed: ${e.message}`);
            signal(types);
          })
      : signal,
  });
  const parser = new JsonBodyParser({
    maxDepth: limits.maxDepth,
    maxItems: limits.maxBodyItems,
    workerHeapMb: limits.parseHeapMb,
  });
  const api: ApiContext = {
    sync,
    version,
    limits,
    parser,
    inFlight: new BodyBudget(),
    log,
    tap: options.tap,
    onPage: (records) => {
      metrics.syncPages.inc({ records: records > 0 ? 'yes' : 'no' });
      metrics.syncRecords.inc(records);
    },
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
  // The first visitor finds the start screen most devices ask for rendered already.
  void startScreens?.render(['en']);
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
    startScreens,
    setTap: (tap) => {
      api.tap = tap;
    },
    metrics,
    shutdown: (graceMs = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS) => {
      stopping ??= (async () => {
        draining = true;
        // No new connections; kept-alive ones without a request end now, the others after their answer.
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        sockets.close(1001, 'server shutting down');
        studio?.close();
        if (requestsInFlight > 0) {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([
            new Promise<void>((r) => (drained = r)),
            new Promise<void>((r) => (timer = setTimeout(r, graceMs))),
          ]);
          clearTimeout(timer);
        }
        server.closeAllConnections();
        await closed;
        await closeAll();
      })();
      return stopping;
    },
    close: () => {
      if (stopping) {
        // A shutdown under way: cut what is left of it.
        server.closeAllConnections();
        drained?.();
        return stopping;
      }
      stopping = (async () => {
        draining = true;
        sockets.close();
        await new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        });
        await closeAll();
      })();
      return stopping;
    },
  };
}

const API_PATHS = new Set(['/Sync', '/SocketUpdate', '/LogoutWithRemove']);

/** The store, with its failed transactions counted (errors of the request itself are not). */
function countingErrors(store: ServerStore, metrics: ServerMetrics): ServerStore {
  const count = (e: unknown) => {
    if (e instanceof StoreUnavailable) metrics.storeErrors.inc({ kind: 'unavailable' });
    else if (!(e instanceof BadRequest || e instanceof TooLarge || e instanceof Conflict))
      metrics.storeErrors.inc({ kind: 'failed' });
    throw e;
  };
  return {
    cluster: store.cluster,
    transaction: (fn, session) => store.transaction(fn, session).catch(count),
    ping: () => (store.ping ? store.ping().catch(count) : Promise.resolve()),
    close: () => store.close(),
  };
}
