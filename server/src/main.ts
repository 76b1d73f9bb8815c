import { fileURLToPath } from 'node:url';
import { DEFAULT_PAGE_SIZE, startServer } from './server.js';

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

if (process.argv.includes('--help')) {
  console.log(`ovra reference server
  --port N          OVRA_PORT       listening port (8080; 0 picks one)
  --host H          OVRA_HOST       listening address (127.0.0.1)
  --app DIR         OVRA_APP        built shell served at / (lumbra/dist)
  --project DIR     OVRA_PROJECT    content folder with db/data/<type>/<uuid> ("" for none; lumbra/assets)
  --data DIR        OVRA_DATA       database folder (".data"; ":memory:" for none)
  --database URL    OVRA_DATABASE   PostgreSQL instead of SQLite: postgres://user:password@host:port/db
                                    (several server processes may share it)
  --takeover-ms N   OVRA_TAKEOVER_MS with PostgreSQL: how often a process without the project-folder
                                    watcher tries to take it over (2000)
  --page-size N     OVRA_PAGE_SIZE  most records per sync response (${DEFAULT_PAGE_SIZE})`);
  process.exit(0);
}

const port = positiveInt('port', setting('port', 'OVRA_PORT', '8080'));
const host = setting('host', 'OVRA_HOST', '127.0.0.1');
const appDir = setting('app', 'OVRA_APP', root('lumbra/dist'));
const projectDir = setting('project', 'OVRA_PROJECT', root('lumbra/assets'));
const data = setting('data', 'OVRA_DATA', root('.data'));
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
    log: (line) => console.log(`[${new Date().toISOString()}] ${line}`),
  });
} catch (e) {
  const where = database ? ` (database ${shown(database)})` : '';
  console.error(`ovra reference server could not start${where}: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`ovra reference server: ${running.origin}/`);
console.log(`  app:       ${appDir}`);
console.log(`  project:   ${projectDir || '(none)'}`);
console.log(`  database:  ${database ? shown(database) : memory ? 'in memory' : data}`);
console.log(`  page size: ${pageSize || DEFAULT_PAGE_SIZE}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void running.close().then(() => process.exit(0)));
}
