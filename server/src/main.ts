import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.js';
import { DEFAULT_PAGE_SIZE, DEFAULT_SHUTDOWN_GRACE_MS, startServer } from './server.js';
import { DEFAULT_SIGNAL_WINDOW_MS } from './socket_hub.js';

const root = (rel: string) => fileURLToPath(new URL(`../../${rel}`, import.meta.url));

/** `--name value` wins over the environment variable, which wins over the default. */
function setting(name: string, env: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0 && i + 1 < process.argv.length) return process.argv[i + 1];
  return process.env[env] ?? fallback;
}

function positiveInt(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

/** Limit flags: name, environment variable, limit, what it bounds. */
const LIMIT_FLAGS: [string, string, keyof ServerLimits, string][] = [
  ['max-body-bytes', 'OVRA_MAX_BODY_BYTES', 'maxBodyBytes', 'largest request body (413 above)'],
  [
    'max-bodies-bytes',
    'OVRA_MAX_BODIES_BYTES',
    'maxBodyBytesInFlight',
    'bodies held at once, all requests (503 above)',
  ],
  [
    'max-client-bytes',
    'OVRA_MAX_CLIENT_BYTES',
    'maxClientBodyBytesInFlight',
    'bodies held at once from one client address (503 above)',
  ],
  [
    'min-body-rate',
    'OVRA_MIN_BODY_RATE',
    'minBodyBytesPerSecond',
    'slowest body, bytes/s over each grace window (408 below)',
  ],
  ['body-grace-ms', 'OVRA_BODY_GRACE_MS', 'bodyGraceMs', 'window of the body rate, ms'],
  ['max-body-items', 'OVRA_MAX_BODY_ITEMS', 'maxBodyItems', 'values and members in one body (413 above)'],
  ['parse-heap-mb', 'OVRA_PARSE_HEAP_MB', 'parseHeapMb', 'heap of each body-parsing worker, MiB'],
  [
    'max-page-bytes',
    'OVRA_MAX_PAGE_BYTES',
    'maxPageBytes',
    'record bytes per sync response (one record at least)',
  ],
  [
    'max-record-bytes',
    'OVRA_MAX_RECORD_BYTES',
    'maxRecordBytes',
    'largest record: uuid, value, parent, key, meta, group (413 naming the uuid)',
  ],
  [
    'max-device-bytes',
    'OVRA_MAX_DEVICE_BYTES',
    'maxDeviceBytes',
    'bytes per device, its records and the shared ones it wrote (413 when full)',
  ],
  ['max-devices', 'OVRA_MAX_DEVICES', 'maxDevices', 'device scopes kept (503 for a new one above)'],
  ['max-upload-rows', 'OVRA_MAX_UPLOAD_ROWS', 'maxUploadRows', 'upload rows in one sync (400 above)'],
  ['max-removed', 'OVRA_MAX_REMOVED', 'maxRemoved', 'uuids in one sync\'s "removed" (400 above)'],
  ['max-lazy', 'OVRA_MAX_LAZY', 'maxLazy', 'group names in one sync\'s "lazy" (400 above)'],
  ['max-depth', 'OVRA_MAX_DEPTH', 'maxDepth', 'nesting of a body or a socket value (400 above)'],
];

if (process.argv.includes('--help')) {
  const pad = (a: string, b: string, w = 26) => `  ${a.padEnd(w)}${b.padEnd(24)}`;
  console.log(
    [
      'ovra reference server',
      `${pad('--port N', 'OVRA_PORT')}listening port (8080; 0 picks one)`,
      `${pad('--host H', 'OVRA_HOST')}listening address (127.0.0.1)`,
      `${pad('--app DIR', 'OVRA_APP')}built shell served at / (lumbra/dist)`,
      `${pad('--project DIR', 'OVRA_PROJECT')}content folder with db/data/<type>/<uuid> ("" for none; lumbra/assets)`,
      `${pad('--data DIR', 'OVRA_DATA')}database folder (".data"; ":memory:" for none)`,
      `${pad('--database URL', 'OVRA_DATABASE')}PostgreSQL instead of SQLite, which several processes may share:`,
      `${pad('', '')}postgres://user:password@host:port/db`,
      `${pad('--takeover-ms N', 'OVRA_TAKEOVER_MS')}with PostgreSQL: how often a process without the project-folder`,
      `${pad('', '')}watcher tries to take it over (2000)`,
      `${pad('--page-size N', 'OVRA_PAGE_SIZE')}most records per sync response (${DEFAULT_PAGE_SIZE})`,
      `${pad('--allowed-origins LIST', 'OVRA_ALLOWED_ORIGINS')}other page origins that may open the socket (comma-separated; none)`,
      `${pad('--connect-src LIST', 'OVRA_CONNECT_SRC')}other sources the pages may call (space-separated; none)`,
      `${pad('--content-hold-ms N', 'OVRA_CONTENT_HOLD_MS')}wait before a scan removes most records (60000)`,
      `${pad('--shutdown-grace-ms N', 'OVRA_SHUTDOWN_GRACE_MS')}on SIGTERM/SIGINT: time requests in flight get to finish (${DEFAULT_SHUTDOWN_GRACE_MS})`,
      `${pad('--signal-window-ms N', 'OVRA_SIGNAL_WINDOW_MS')}shortest time between two change messages to a socket (${DEFAULT_SIGNAL_WINDOW_MS})`,
      `${pad('--log-format F', 'OVRA_LOG_FORMAT')}text or json (one JSON object a line) (text)`,
      `${pad('--log-requests B', 'OVRA_LOG_REQUESTS')}on: a line per request; off: only failed ones (on)`,
      `${pad('--no-studio', 'OVRA_STUDIO=0')}no author's studio at /studio (it runs only with a project folder)`,
      `${pad('--start-screen FILE', 'OVRA_START_SCREEN')}the shell's start-screen renderer: the app's page comes with its`,
      `${pad('', '')}first screen drawn from the project ("" for none; the workspace's lumbra one)`,
      '',
      'Limits (whole numbers >= 1):',
      ...LIMIT_FLAGS.map(
        ([flag, env, key, what]) => `${pad(`--${flag} N`, env)}${what}; ${DEFAULT_LIMITS[key]}`,
      ),
    ].join('\n'),
  );
  process.exit(0);
}

const port = positiveInt('port', setting('port', 'OVRA_PORT', '8080'));
const host = setting('host', 'OVRA_HOST', '127.0.0.1');
const appDir = setting('app', 'OVRA_APP', root('lumbra/dist'));
const projectDir = setting('project', 'OVRA_PROJECT', root('lumbra/assets'));
const data = setting('data', 'OVRA_DATA', root('.data'));
// The shell's renderer of the start screen: the workspace's own, when there is one.
const ownRenderer = root('lumbra/src/start_screen.ts');
const startScreen = setting('start-screen', 'OVRA_START_SCREEN', existsSync(ownRenderer) ? ownRenderer : '');
const takeoverMs = positiveInt('takeover-ms', setting('takeover-ms', 'OVRA_TAKEOVER_MS', '2000'));
const pageSize = positiveInt('page-size', setting('page-size', 'OVRA_PAGE_SIZE', String(DEFAULT_PAGE_SIZE)));
const memory = data === ':memory:';
const database = setting('database', 'OVRA_DATABASE', '');
if (database && !/^postgres(ql)?:\/\//.test(database)) {
  console.error(`database must be a postgres:// connection string, got "${database.split('@').pop()}"`);
  process.exit(2);
}

/** A connection string without its password, for the console. */
function shown(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable)';
  }
}

const limits: Partial<ServerLimits> = {};
for (const [flag, env, key] of LIMIT_FLAGS) {
  const text = setting(flag, env, '');
  if (text === '') continue;
  const n = positiveInt(flag, text);
  if (n < 1) {
    console.error(`${flag} must be at least 1`);
    process.exit(2);
  }
  limits[key] = n;
}
const list = (text: string, sep: RegExp) => text.split(sep).filter(Boolean);
const allowedOrigins = list(setting('allowed-origins', 'OVRA_ALLOWED_ORIGINS', ''), /[\s,]+/);
const connectSrc = list(setting('connect-src', 'OVRA_CONNECT_SRC', ''), /\s+/);
const contentHoldMs = positiveInt(
  'content-hold-ms',
  setting('content-hold-ms', 'OVRA_CONTENT_HOLD_MS', '60000'),
);

const shutdownGraceMs = positiveInt(
  'shutdown-grace-ms',
  setting('shutdown-grace-ms', 'OVRA_SHUTDOWN_GRACE_MS', String(DEFAULT_SHUTDOWN_GRACE_MS)),
);
const signalWindowMs = positiveInt(
  'signal-window-ms',
  setting('signal-window-ms', 'OVRA_SIGNAL_WINDOW_MS', String(DEFAULT_SIGNAL_WINDOW_MS)),
);
const logFormat = setting('log-format', 'OVRA_LOG_FORMAT', 'text');
if (logFormat !== 'text' && logFormat !== 'json') {
  console.error(`log-format must be text or json, got "${logFormat}"`);
  process.exit(2);
}
const logRequests = setting('log-requests', 'OVRA_LOG_REQUESTS', 'on');
if (logRequests !== 'on' && logRequests !== 'off') {
  console.error(`log-requests must be on or off, got "${logRequests}"`);
  process.exit(2);
}

/** A log line with its time: as text, or as one JSON object (a request line already is one). */
function logLine(line: string): void {
  const time = new Date().toISOString();
  if (logFormat === 'text') return console.log(`[${time}] ${line}`);
  console.log(
    line.startsWith('{') ? `{"time":"${time}",${line.slice(1)}` : JSON.stringify({ time, msg: line }),
  );
}

let running: Awaited<ReturnType<typeof startServer>>;
try {
  running = await startServer({
    port,
    host,
    appDir,
    projectDir: projectDir || undefined,
    dataDir: memory ? undefined : data,
    database: database || undefined,
    leaderRetryMs: takeoverMs || 2000,
    pageSize: pageSize || DEFAULT_PAGE_SIZE,
    limits,
    allowedOrigins,
    connectSrc,
    contentHoldMs,
    shutdownGraceMs,
    signalWindowMs,
    logFormat,
    logRequests: logRequests === 'on',
    studio: !process.argv.includes('--no-studio') && process.env.OVRA_STUDIO !== '0',
    // With a project folder (development) the reference is served too, for the gallery's links.
    referenceDir: projectDir ? root('docs/reference') : undefined,
    startScreen: startScreen || undefined,
    log: logLine,
  });
} catch (e) {
  const where = database ? ` (database ${shown(database)})` : '';
  console.error(`ovra reference server could not start${where}: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`ovra reference server: ${running.origin}/`);
console.log(`  app:       ${appDir}`);
console.log(`  project:   ${projectDir || '(none)'}`);
if (running.studio) console.log(`  studio:    ${running.origin}/studio`);
console.log(`  database:  ${database ? shown(database) : memory ? 'in memory' : data}`);
console.log(`  page size: ${pageSize || DEFAULT_PAGE_SIZE}`);
const mib = (n: number) => (n % 1048576 === 0 ? `${n / 1048576} MiB` : `${n} bytes`);
const l = { ...DEFAULT_LIMITS, ...limits };
console.log(
  `  limits:    body ${mib(l.maxBodyBytes)}, page ${mib(l.maxPageBytes)}, record ${mib(l.maxRecordBytes)}, ` +
    `device ${mib(l.maxDeviceBytes)}, ${l.maxDevices} devices, ${l.maxUploadRows} upload rows, ` +
    `${l.maxRemoved} removed, ${l.maxLazy} lazy, depth ${l.maxDepth}`,
);
// A promise left unhandled (a store call failing while the database restarts, say) is logged, and
// the server goes on serving: one lost connection must not stop every device's sync.
process.on('unhandledRejection', (e) => {
  logLine(`unhandled rejection: ${String((e as Error)?.stack ?? e).replace(/\s*\n\s*/g, ' | ')}`);
});
// Stops taking requests, lets those in flight finish (up to the grace time), closes the sockets
// with 1001 and the store, then exits. A second signal exits at once.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) process.exit(1);
    stopping = true;
    logLine(`${sig}: shutting down`);
    running.shutdown().then(
      () => {
        logLine('stopped');
        process.exit(0);
      },
      (e) => {
        logLine(`shutdown failed: ${(e as Error)?.message ?? e}`);
        process.exit(1);
      },
    );
  });
}
