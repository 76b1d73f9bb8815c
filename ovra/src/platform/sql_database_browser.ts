import {
  BatchingSqlDatabase,
  packBatch,
  type PackedBatch,
  type SqlParam,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './sql_database.js';
import type { Recovery } from './sql_recovery.js';
import { StoreOwnership } from './store_ownership.js';

/** File name of the local database in the browser's origin-private storage. */
export const DATABASE_FILE = 'quarrow-1.sqlite3';

export type WorkerRequest =
  | {
      id: number;
      type: 'open';
      filename: string;
      wasm?: WebAssembly.Module;
      takeOver?: boolean;
      /** 'later': the full integrity check waits for a `check` message; by default it runs now. */
      check?: 'now' | 'later';
    }
  | { id: number; type: 'check' }
  | { id: number; type: 'takeOver' }
  | { id: number; type: 'batch'; batch: PackedBatch }
  | { id: number; type: 'many'; sql: string; rows: (readonly SqlValue[])[] }
  | { id: number; type: 'close' };

export type WorkerReply =
  | { id: number; type: 'done' }
  | { id: number; type: 'opened'; persistent: boolean; recovery?: Recovery; steps?: Record<string, number> }
  | { id: 0; type: 'elsewhere' }
  | { id: 0; type: 'lost' }
  | { id: number; type: 'results'; results: StatementResult[] }
  | { id: number; type: 'count'; count: number }
  | { id: number; type: 'checked'; sound: boolean }
  | { id: number; type: 'error'; error: string };

// Set by a tab that lost the database just before it reloads to take it back.
const TAKE_OVER_KEY = 'ovra-take-over';

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch {
    return false;
  }
}

// Set when a file failed the check left for after the first screen: the next opening checks it first
// and so takes the road of a broken file (set aside, unsent records kept, the user told).
const CHECK_FIRST_KEY = 'ovra-store-check-first';

function checkFirstAsked(filename: string): boolean {
  try {
    return localStorage.getItem(CHECK_FIRST_KEY) === filename;
  } catch {
    return true;
  }
}

function setCheckFirst(filename: string | null): void {
  try {
    if (filename === null) localStorage.removeItem(CHECK_FIRST_KEY);
    else localStorage.setItem(CHECK_FIRST_KEY, filename);
  } catch {}
}

let early: { filename: string; db: Promise<BrowserSqlDatabase> } | null = null;

/** The compiled SQLite wasm, or undefined when it cannot be had here (the worker then loads its own). */
async function compileWasm(url: string): Promise<WebAssembly.Module | undefined> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    return undefined;
  }
}

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** The page's side of the database worker: statements are posted in issue order, one batch a turn. */
export class BrowserSqlDatabase extends BatchingSqlDatabase {
  private seq = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();
  /** False when the browser offered no origin-private storage and the database lives in memory. */
  persistent = false;
  recovery: Recovery | null = null;
  /** When each step of opening ended (ms since the time origin): the page's and the worker's. */
  readonly steps: Record<string, number> = {};

  private constructor(
    private readonly worker: Worker,
    private readonly filename: string,
  ) {
    super();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (event.data.type === 'elsewhere') {
        StoreOwnership.set('waiting', () => worker.postMessage({ id: 0, type: 'takeOver' }));
        return;
      }
      if (event.data.type === 'lost') {
        StoreOwnership.set('lost', () => {
          sessionStorage.setItem(TAKE_OVER_KEY, '1');
          location.reload();
        });
        return;
      }
      const done = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      done?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      const error = event.message || 'database worker failed';
      for (const [id, done] of this.waiting) done({ id, type: 'error', error });
      this.waiting.clear();
    };
  }

  /**
   * Starts the worker and opens (creating when absent) the database file. A database of the same
   * file already started by `preopen` is adopted instead of a second worker.
   */
  static open(filename = DATABASE_FILE): Promise<BrowserSqlDatabase> {
    const ahead = early;
    if (ahead && ahead.filename === filename) {
      early = null;
      return ahead.db;
    }
    return BrowserSqlDatabase.start(filename);
  }

  /**
   * Starts the worker and the opening of the database now, ahead of whoever opens it later (page
   * load: the wasm, the storage pool and the app's own files then load side by side). The file's
   * full integrity check is left for `verify`, which the caller runs once its first screen is up.
   */
  static preopen(filename = DATABASE_FILE, wasmUrl?: string): void {
    if (early) return;
    const db = BrowserSqlDatabase.start(filename, wasmUrl ? compileWasm(wasmUrl) : undefined, true);
    // A failure is reported to the later `open`, which adopts this promise.
    db.catch(() => {});
    early = { filename, db };
  }

  private static async start(
    filename: string,
    wasm?: Promise<WebAssembly.Module | undefined>,
    checkLater = false,
  ): Promise<BrowserSqlDatabase> {
    const since = () => performance.timeOrigin + performance.now();
    const started = since();
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const db = new BrowserSqlDatabase(worker, filename);
    db.steps.started = started;
    // A page's first read of its storage waits for the browser: the worker starts meanwhile.
    const check = checkLater && !checkFirstAsked(filename) ? 'later' : 'now';
    const takeOver = takeOverAsked();
    const module = await wasm;
    db.steps.compiled = since();
    const r = await db.request({ type: 'open', filename, wasm: module, takeOver, check });
    db.steps.opened = since();
    if (r.type === 'error') {
      worker.terminate();
      throw new Error(r.error);
    }
    if (r.type === 'opened') {
      db.persistent = r.persistent;
      db.recovery = r.recovery ?? null;
      Object.assign(db.steps, r.steps);
      if (check === 'now' && checkLater) setCheckFirst(null);
    }
    StoreOwnership.set('owner');
    return db;
  }

  /**
   * Runs the integrity check the opening left for later (none when it ran at opening). False when
   * the file failed it: nothing more runs on it, and the next opening, after a reload, sets it aside.
   */
  async verify(): Promise<boolean> {
    const r = await this.request({ type: 'check' });
    if (r.type !== 'checked' || r.sound) return true;
    setCheckFirst(this.filename);
    return false;
  }

  private request(body: Body<WorkerRequest>): Promise<WorkerReply> {
    const id = ++this.seq;
    return new Promise<WorkerReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  protected async runStatements(statements: Statement[]): Promise<StatementResult[]> {
    const r = await this.request({ type: 'batch', batch: packBatch(statements) });
    if (r.type === 'results') return r.results;
    const error = r.type === 'error' ? r.error : 'unexpected reply';
    return statements.map(() => ({ ok: false, error }));
  }

  async executeMany(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<number> {
    void this.flush();
    const rows = paramRows.map((p) =>
      p.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v)),
    );
    const r = await this.request({ type: 'many', sql, rows });
    if (r.type === 'count') return r.count;
    throw new Error(r.type === 'error' ? r.error : 'unexpected reply');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    void this.flush();
    this.closed = true;
    await this.request({ type: 'close' });
    this.worker.terminate();
  }
}
