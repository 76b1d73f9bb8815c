/// <reference lib="webworker" />
// The database's own worker: sqlite-wasm on the OPFS SAH-pool VFS. Messages are handled strictly in
// arrival order; a batch message holds the statements the page issued in one turn.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { runBatch, runMany, type SqlEngine, type SqlRow, type SqlValue } from './sql_database.js';
import type { WorkerReply, WorkerRequest } from './sql_database_browser.js';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const STATEMENT_CACHE = 200;

class WasmEngine implements SqlEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly autocommit: () => boolean,
  ) {}

  private prepare(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE) {
        const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
        old.finalize();
        this.cache.delete(oldest);
      }
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  run(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) stmt.bind(params as never);
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    } finally {
      stmt.reset(true);
    }
    return rows;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return !this.autocommit();
  }

  close(): void {
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
    this.db.close();
  }
}

/** Files the pool holds: the database, its journal and room to spare. */
const POOL_FILES = 6;

// A new pool is created with one file and the rest added side by side: the library adds files one
// after another, each waiting on the browser for its file and its access handle.
async function fillPool(pool: {
  getCapacity(): number;
  addCapacity(n: number): Promise<number>;
}): Promise<void> {
  const missing = POOL_FILES - pool.getCapacity();
  if (missing <= 0) return;
  try {
    await Promise.all(Array.from({ length: missing }, () => pool.addCapacity(1)));
  } catch (e) {
    console.warn('sqlite worker: could not add files to the storage pool', e);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Opened {
  engine: WasmEngine;
  persistent: boolean;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type InitOptions = {
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
};

// Uses the wasm the page has already compiled (it fetches it while this worker's code loads);
// without one, or when it cannot be instantiated, the module fetches and compiles its own.
function load(wasm: WebAssembly.Module | undefined): Promise<Sqlite3> {
  const init = sqlite3InitModule as (options?: InitOptions) => Promise<Sqlite3>;
  if (!wasm) return init();
  return new Promise<Sqlite3>((resolve, reject) => {
    init({
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(wasm, imports).then(done, () => init().then(resolve, reject));
        return {};
      },
    }).then(resolve, reject);
  });
}

/** The name that asks for a database of this page only, apart from the app's stored one. */
const MEMORY = ':memory:';

async function open(filename: string, wasm: WebAssembly.Module | undefined): Promise<Opened> {
  // The wasm loads while another page may still hold the lock.
  const loading = load(wasm);
  loading.catch(() => {});
  if (filename === MEMORY) {
    const sqlite3 = await loading;
    const db = new sqlite3.oo1.DB(MEMORY, 'c');
    return {
      engine: new WasmEngine(db, () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0),
      persistent: false,
    };
  }
  await holdLock(filename);
  const sqlite3 = await loading;
  const wrap = (db: Database) =>
    new WasmEngine(db, () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0);
  // The pool's files are held exclusively; a reloading page's old worker may still hold them for a
  // moment, so try again for a short while.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: 1,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await fillPool(pool);
      return { engine: wrap(new pool.OpfsSAHPoolDb('/' + filename)), persistent: true };
    } catch (e) {
      lastError = e;
      if (typeof navigator.storage?.getDirectory !== 'function') break;
      await sleep(100);
    }
  }
  // Without origin-private storage the app still runs, on a database that lasts for this page only.
  console.warn('sqlite worker: persistent storage unavailable, using memory', lastError);
  return { engine: wrap(new sqlite3.oo1.DB(':memory:', 'c')), persistent: false };
}

let engine: Promise<Opened> | null = null;
let chain: Promise<unknown> = Promise.resolve();

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

async function handle(req: WorkerRequest): Promise<void> {
  try {
    if (req.type === 'open') {
      engine ??= open(req.filename, req.wasm);
      reply({ id: req.id, type: 'opened', persistent: (await engine).persistent });
      return;
    }
    if (!engine) throw new Error('database is not open');
    const e = (await engine).engine;
    if (req.type === 'batch') reply({ id: req.id, type: 'results', results: runBatch(e, req.statements) });
    else if (req.type === 'many') reply({ id: req.id, type: 'count', count: runMany(e, req.sql, req.rows) });
    else {
      e.close();
      engine = null;
      releaseLock?.();
      releaseLock = null;
      reply({ id: req.id, type: 'done' });
    }
  } catch (err) {
    reply({ id: req.id, type: 'error', error: err instanceof Error ? err.message : String(err) });
  }
}

let releaseLock: (() => void) | null = null;

// One worker at a time holds the database: a second tab waits for the first to let go.
function holdLock(filename: string): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted) => {
    void locks.request('ovra-sqlite:' + filename, () => {
      granted();
      return new Promise<void>((release) => (releaseLock = release));
    });
  });
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  chain = chain.then(() => handle(req));
};
