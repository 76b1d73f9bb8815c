/// <reference lib="webworker" />
// The database's own worker: sqlite-wasm on the OPFS SAH-pool VFS. Messages are handled strictly in
// arrival order; a batch message holds the statements the page issued in one turn.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  runBatch,
  runMany,
  unpackBatch,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
} from './sql_database.js';
import type { WorkerReply, WorkerRequest } from './sql_database_browser.js';
import { HELD_ELSEWHERE } from './store_ownership.js';
import { isSound, opensReadable, salvageUnsent, type Recovery } from './sql_recovery.js';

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

/**
 * Files the pool holds: the database, its journal and one to spare (this build keeps temporary files
 * in memory). Each start opens every file of the pool, so a pool made larger by an older build is
 * brought down to this once the app is running.
 */
const POOL_FILES = 3;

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
/** How long a tab waits for the database quietly before it says the app is open elsewhere. */
const RELOAD_GRACE_MS = 300;

interface Opened {
  engine: WasmEngine;
  persistent: boolean;
  recovery?: Recovery;
}

/** When each step of the opening ended, in ms since the page's time origin (for the start-up bench). */
const steps: Record<string, number> = {};
const mark = (step: string) => (steps[step] = performance.timeOrigin + performance.now());
steps.thread = performance.timeOrigin;
mark('worker');

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type InitOptions = {
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
};
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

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

function wrapEngine(sqlite3: Sqlite3, db: Database): WasmEngine {
  return new WasmEngine(db, () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0);
}

/** Name of the broken database file kept aside, in the origin's private storage. */
const BROKEN_SUFFIX = '.broken';

// The broken file's bytes go to a plain file beside the pool (the last one kept), out of the pool.
async function moveAside(pool: Pool, filename: string): Promise<string> {
  const target = filename + BROKEN_SUFFIX;
  const path = '/' + filename;
  try {
    const bytes = pool.exportFile(path);
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(target, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
  } catch (e) {
    console.warn('sqlite worker: could not keep the broken database file', e);
  }
  pool.unlink(path);
  pool.unlink(path + '-journal');
  return target;
}

/** Set while the full check of the open file is still to run (asked for with a `check` message). */
let unchecked = false;
/** Set once the file failed its check: nothing more runs on it, the page starts again. */
let unsound = false;

// A file that does not open, or fails its check, is set aside with what it still gives up of the
// unsent records, and a new empty file takes its place. With `later`, only that the file opens and
// reads is checked now: the full check waits for the `check` message.
async function openChecked(sqlite3: Sqlite3, pool: Pool, filename: string, later: boolean): Promise<Opened> {
  const wrap = (db: Database) => wrapEngine(sqlite3, db);
  const path = '/' + filename;
  let engine: WasmEngine | null = null;
  try {
    engine = wrap(new pool.OpfsSAHPoolDb(path));
  } catch {
    if (!pool.getFileNames().includes(path)) throw new Error('database file cannot be opened');
  }
  mark('file');
  const sound = engine !== null && (later ? opensReadable(engine) : isSound(engine));
  mark('check');
  if (engine && sound) {
    unchecked = later;
    return { engine, persistent: true };
  }
  const rows = engine ? salvageUnsent(engine) : [];
  try {
    engine?.close();
  } catch {}
  const movedTo = await moveAside(pool, filename);
  return { engine: wrap(new pool.OpfsSAHPoolDb(path)), persistent: true, recovery: { movedTo, rows } };
}

let pool: Pool | null = null;

/** The name that asks for a database of this page only. */
const MEMORY = ':memory:';

async function open(
  filename: string,
  wasm: WebAssembly.Module | undefined,
  takeOver: boolean,
  checkLater: boolean,
): Promise<Opened> {
  // The wasm loads while another tab may still hold the database.
  mark('asked');
  const loading = load(wasm).then((s) => (mark('wasm'), s));
  loading.catch(() => {});
  // A database of this page only (the preview's), apart from the app's stored one: no owner to wait for.
  if (filename === MEMORY) {
    const sqlite3 = await loading;
    return { engine: wrapEngine(sqlite3, new sqlite3.oo1.DB(MEMORY, 'c')), persistent: false };
  }
  const took = await ownership.acquire(filename, takeOver);
  mark('lock');
  const sqlite3 = await loading;
  // The pool's files are held exclusively; a reloading page's old worker, or a tab this one took
  // over from (after the statements it is running), may still hold them for a while: try again.
  let lastError: unknown;
  const attempts = took ? 100 : 30;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: 1,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await fillPool(pool);
      break;
    } catch (e) {
      pool = null;
      lastError = e;
      if (typeof navigator.storage?.getDirectory !== 'function') break;
      await sleep(100);
    }
  }
  mark('pool');
  if (pool) return openChecked(sqlite3, pool, filename, checkLater);
  // Without origin-private storage the app still runs, on a database that lasts for this page only.
  console.warn('sqlite worker: persistent storage unavailable, using memory', lastError);
  return { engine: wrapEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')), persistent: false };
}

const UNSOUND = 'database file failed its check';

// Files an older build's larger pool keeps beyond what this one uses are let go.
async function trimPool(): Promise<void> {
  const extra = (pool?.getCapacity() ?? 0) - POOL_FILES;
  if (extra <= 0) return;
  try {
    await pool!.reduceCapacity(extra);
  } catch (e) {
    console.warn('sqlite worker: could not remove spare storage files', e);
  }
}

let engine: Promise<Opened> | null = null;
let chain: Promise<unknown> = Promise.resolve();
/** Set once another tab took the database: nothing more runs here. */
let lost = false;

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

async function handle(req: WorkerRequest): Promise<void> {
  try {
    if (req.type === 'open') {
      engine ??= open(req.filename, req.wasm, req.takeOver === true, req.check === 'later');
      const opened = await engine;
      reply({ id: req.id, type: 'opened', persistent: opened.persistent, recovery: opened.recovery, steps });
      return;
    }
    if (lost) throw new Error(HELD_ELSEWHERE);
    if (unsound) throw new Error(UNSOUND);
    if (!engine) throw new Error('database is not open');
    const e = (await engine).engine;
    if (req.type === 'check') {
      const sound = !unchecked || isSound(e);
      unchecked = false;
      unsound = !sound;
      reply({ id: req.id, type: 'checked', sound });
      if (sound) await trimPool();
      return;
    }
    if (req.type === 'batch')
      reply({ id: req.id, type: 'results', results: runBatch(e, unpackBatch(req.batch)) });
    else if (req.type === 'many') reply({ id: req.id, type: 'count', count: runMany(e, req.sql, req.rows) });
    else if (req.type === 'close') {
      e.close();
      engine = null;
      ownership.release?.();
      ownership.release = null;
      reply({ id: req.id, type: 'done' });
    }
  } catch (err) {
    reply({ id: req.id, type: 'error', error: err instanceof Error ? err.message : String(err) });
  }
}

// Another tab took the database: after the statement under way, close it and let go of the files.
function onTakenOver(): void {
  chain = chain.then(async () => {
    lost = true;
    try {
      (await engine)?.engine.close();
    } catch {}
    try {
      pool?.pauseVfs();
    } catch {}
    reply({ id: 0, type: 'lost' });
  });
}

/**
 * One worker at a time holds the database, by a Web Lock of its file's name. A second tab waits for
 * the first to close, or takes the lock from it when the user asks.
 */
const ownership = {
  release: null as (() => void) | null,
  askTakeOver: null as (() => void) | null,

  // Resolves true once granted, false when refused (not free, or aborted while waiting).
  hold(name: string, options: LockOptions): Promise<boolean> {
    const locks = navigator.locks;
    return new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .catch(() => {
          if (granted) onTakenOver();
          else resolve(false);
        });
    });
  },

  /** Resolves once this worker holds the lock: true when it took it from another tab. */
  async acquire(filename: string, takeOver: boolean): Promise<boolean> {
    if (!navigator.locks) return false;
    const name = 'ovra-sqlite:' + filename;
    if (takeOver) {
      await this.hold(name, { steal: true });
      return true;
    }
    if (await this.hold(name, { ifAvailable: true })) return false;
    const waiting = new AbortController();
    const queued = this.hold(name, { signal: waiting.signal });
    // The worker of a page being reloaded lets go within moments: no screen for that.
    if (await Promise.race([queued, sleep(RELOAD_GRACE_MS).then(() => false)])) return false;
    reply({ id: 0, type: 'elsewhere' });
    const asked = new Promise<false>((resolve) => (this.askTakeOver = () => resolve(false)));
    const granted = await Promise.race([queued, asked]);
    this.askTakeOver = null;
    waiting.abort();
    // Granted in the same moment the user asked: nothing to take.
    if (granted || this.release) return false;
    await this.hold(name, { steal: true });
    return true;
  },
};

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  // A take-over arrives while the opening waits, so it does not queue behind it.
  if (req.type === 'takeOver') ownership.askTakeOver?.();
  else chain = chain.then(() => handle(req));
};
