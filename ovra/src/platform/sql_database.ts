import type { Recovery } from './sql_recovery.js';

/** A value bound to a positional parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** What callers may pass: booleans become 1/0, undefined becomes null. */
export type SqlParam = SqlValue | boolean | undefined;
/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The local SQL database. Statements run strictly in the order `execute` was called, whether or not
 * the caller awaits; each call resolves with its own rows or rejects with its own error.
 */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** Runs one statement once per parameter list, all in one transaction; resolves to the count run. */
  executeMany(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<number>;
  /**
   * Runs one statement once per parameter list, in turn with the statements around it, each with
   * the outcome it would have alone; resolves to each run's error text, or null where it succeeded.
   */
  executeEach?(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<(string | null)[]>;
  close(): Promise<void>;
  /** Set when the file was broken at opening: it was set aside, and this is what it still held. */
  readonly recovery?: Recovery | null;
  /** True when statements run on the caller's thread (and hold it while they run). */
  readonly onThisThread?: boolean;
}

/** A synchronous SQLite connection, as a worker or Node holds it. */
export interface SqlEngine {
  /** Runs one statement with parameters and returns its rows (empty for writes). Throws on failure. */
  run(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** Runs statement text without parameters (transaction control). */
  exec(sql: string): void;
  inTransaction(): boolean;
  close(): void;
}

export interface Statement {
  sql: string;
  params: readonly SqlParam[];
}

export type StatementResult = { ok: true; rows: SqlRow[] } | { ok: false; error: string };

/** The values to bind; the list itself when it holds nothing to change (it is only read). */
export function normaliseParams(params: readonly SqlParam[] | undefined): readonly SqlValue[] {
  if (!params) return [];
  if (!params.some((p) => p === undefined || typeof p === 'boolean')) return params as readonly SqlValue[];
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/**
 * Statements as posted to the worker: each distinct text once, and per statement its index there
 * and its parameters (a page of a synchronisation is a thousand inserts of one text).
 */
export interface PackedBatch {
  texts: string[];
  statements: [number, readonly SqlValue[]][];
}

export function packBatch(statements: readonly Statement[]): PackedBatch {
  const index = new Map<string, number>();
  const texts: string[] = [];
  const packed: [number, readonly SqlValue[]][] = statements.map((s) => {
    let i = index.get(s.sql);
    if (i === undefined) {
      i = texts.push(s.sql) - 1;
      index.set(s.sql, i);
    }
    return [i, normaliseParams(s.params)];
  });
  return { texts, statements: packed };
}

export function unpackBatch(batch: PackedBatch): Statement[] {
  return batch.statements.map(([i, params]) => ({ sql: batch.texts[i], params }));
}

// Statements that manage transactions themselves, or refuse to run inside one, run on their own.
const STANDALONE = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|PRAGMA|ATTACH|DETACH)\b/i;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function runOne(engine: SqlEngine, s: Statement): StatementResult {
  try {
    return { ok: true, rows: engine.run(s.sql, normaliseParams(s.params)) };
  } catch (e) {
    return { ok: false, error: message(e) };
  }
}

/**
 * Runs statements that arrived together, in order, with the same results as running them one by one.
 * Runs of two or more ordinary statements share one transaction for speed. Inside it SQLite undoes a
 * failing statement alone, exactly as it does outside one (its statement journal; "OR FAIL" keeps the
 * rows already changed in both cases), so neighbours keep their effects. A rollback to a savepoint
 * would differ there. Errors that end the whole transaction are handled by running the group again.
 */
export function runBatch(engine: SqlEngine, statements: readonly Statement[]): StatementResult[] {
  const results: StatementResult[] = [];
  // A page of a synchronisation is a thousand statements of one text: each text is tested once.
  let lastSql: string | null = null;
  let lastStandalone = false;
  const standalone = (sql: string) => {
    if (sql !== lastSql) {
      lastSql = sql;
      lastStandalone = STANDALONE.test(sql);
    }
    return lastStandalone;
  };
  let i = 0;
  while (i < statements.length) {
    let end = i;
    if (!engine.inTransaction()) {
      while (end < statements.length && !standalone(statements[end].sql)) end++;
    }
    if (end - i < 2) {
      results.push(runOne(engine, statements[i]));
      i++;
      continue;
    }
    results.push(...runGroup(engine, statements.slice(i, end)));
    i = end;
  }
  return results;
}

function runGroup(engine: SqlEngine, group: readonly Statement[]): StatementResult[] {
  const results: StatementResult[] = [];
  try {
    engine.exec('BEGIN');
  } catch {
    return group.map((s) => runOne(engine, s));
  }
  for (const s of group) {
    const r = runOne(engine, s);
    if (!r.ok && !engine.inTransaction()) {
      // The failure ended the transaction (RAISE(ROLLBACK), disk full, I/O): nothing of the group
      // stayed, so run it again statement by statement, as it would have run without grouping.
      return group.map((st) => runOne(engine, st));
    }
    results.push(r);
  }
  try {
    engine.exec('COMMIT');
  } catch (e) {
    try {
      if (engine.inTransaction()) engine.exec('ROLLBACK');
    } catch {}
    const error = message(e);
    return group.map(() => ({ ok: false, error }));
  }
  return results;
}

/** One statement for many parameter lists inside one transaction (bulk loads). */
export function runMany(engine: SqlEngine, sql: string, paramRows: readonly (readonly SqlParam[])[]): number {
  const own = !engine.inTransaction();
  if (own) engine.exec('BEGIN');
  try {
    for (const p of paramRows) engine.run(sql, normaliseParams(p));
    if (own) engine.exec('COMMIT');
  } catch (e) {
    if (own && engine.inTransaction()) engine.exec('ROLLBACK');
    throw e;
  }
  return paramRows.length;
}

// Statements collected for the next batch: one, or a run of one text (settled together).
type Pending =
  | { statement: Statement; resolve(rows: SqlRow[]): void; reject(error: Error): void }
  | { sql: string; paramRows: readonly (readonly SqlParam[])[]; settle(errors: (string | null)[]): void };

/**
 * Collects the statements issued in one turn of the event loop and hands them on as one batch, in
 * order; subclasses decide where the batch runs.
 */
export abstract class BatchingSqlDatabase implements SqlDatabase {
  private pending: Pending[] = [];
  private scheduled = false;
  protected closed = false;

  execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.enqueue({ statement: { sql, params: [...params] }, resolve, reject });
    });
  }

  executeEach(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<(string | null)[]> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    if (paramRows.length === 0) return Promise.resolve([]);
    return new Promise<(string | null)[]>((settle) => this.enqueue({ sql, paramRows, settle }));
  }

  private enqueue(p: Pending): void {
    this.pending.push(p);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => void this.flush());
    }
  }

  abstract executeMany(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<number>;
  abstract close(): Promise<void>;

  /** Runs a batch and yields one result per statement, in order. */
  protected abstract runStatements(statements: Statement[]): Promise<StatementResult[]> | StatementResult[];

  /** Hands anything still collected to the engine now (before a bulk call or close). */
  protected flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return Promise.resolve();
    this.pending = [];
    const statements: Statement[] = [];
    for (const p of batch) {
      if ('statement' in p) statements.push(p.statement);
      else for (const params of p.paramRows) statements.push({ sql: p.sql, params });
    }
    const settle = (results: readonly StatementResult[]) => {
      let k = 0;
      for (const p of batch) {
        if ('statement' in p) {
          const r = results[k++];
          if (r && r.ok) p.resolve(r.rows);
          else p.reject(new Error(r ? r.error : 'statement was not run'));
          continue;
        }
        const errors: (string | null)[] = [];
        for (let n = 0; n < p.paramRows.length; n++) {
          const r = results[k++];
          errors.push(r ? (r.ok ? null : r.error) : 'statement was not run');
        }
        p.settle(errors);
      }
    };
    const failAll = (e: unknown): StatementResult[] =>
      statements.map(() => ({ ok: false, error: message(e) }));
    try {
      const out = this.runStatements(statements);
      if (Array.isArray(out)) {
        settle(out);
        return Promise.resolve();
      }
      return out.then(settle, (e: unknown) => settle(failAll(e)));
    } catch (e) {
      settle(failAll(e));
      return Promise.resolve();
    }
  }
}
