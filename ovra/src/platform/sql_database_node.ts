import BetterSqlite3 from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import {
  BatchingSqlDatabase,
  runBatch,
  runMany,
  type SqlEngine,
  type SqlParam,
  type SqlRow,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './sql_database.js';
import { isSound, salvageUnsent, type Recovery } from './sql_recovery.js';

const STATEMENT_CACHE = 200;

/** better-sqlite3 behind the engine interface, with prepared statements kept by text. */
export class BetterSqliteEngine implements SqlEngine {
  readonly db: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();

  constructor(filename: string) {
    this.db = new BetterSqlite3(filename);
  }

  /**
   * A file keeps a write-ahead log: a commit appends to it without a sync of its own. A crash of the
   * app loses nothing committed; a power cut at most the last commits, and never the file's
   * consistency (each commit, records with their revisions, stays whole or goes whole).
   */
  useWriteAheadLog(): void {
    if (this.db.memory) return;
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
    } catch {
      // A file that refuses keeps its rollback journal.
    }
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  run(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepare(sql);
    if (stmt.reader) return stmt.all(...params) as SqlRow[];
    stmt.run(...params);
    return [];
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }
}

function openEngine(filename: string): BetterSqliteEngine | null {
  try {
    return new BetterSqliteEngine(filename);
  } catch {
    return null;
  }
}

/** The local database in Node (tests, tools): a file, or ":memory:". */
export class NodeSqlDatabase extends BatchingSqlDatabase {
  readonly engine: BetterSqliteEngine;
  recovery: Recovery | null = null;
  readonly onThisThread = true;

  constructor(filename: string | BetterSqliteEngine = ':memory:') {
    super();
    this.engine = typeof filename === 'string' ? new BetterSqliteEngine(filename) : filename;
    this.engine.useWriteAheadLog();
  }

  /**
   * Opens the file. One that does not open or fails its check is moved aside (to its name with
   * ".broken") with the unsent records it still gives up, and a new file takes its place.
   */
  static async open(filename = ':memory:'): Promise<NodeSqlDatabase> {
    if (filename === ':memory:' || !existsSync(filename)) return new NodeSqlDatabase(filename);
    const found = openEngine(filename);
    if (found && isSound(found)) return new NodeSqlDatabase(found);
    const rows = found ? salvageUnsent(found) : [];
    try {
      found?.close();
    } catch {}
    const movedTo = filename + '.broken';
    renameSync(filename, movedTo);
    for (const extra of ['-journal', '-wal', '-shm']) rmSync(filename + extra, { force: true });
    const db = new NodeSqlDatabase(filename);
    db.recovery = { movedTo, rows };
    return db;
  }

  protected runStatements(statements: Statement[]): StatementResult[] {
    return runBatch(this.engine, statements);
  }

  async executeMany(sql: string, paramRows: readonly (readonly SqlParam[])[]): Promise<number> {
    await this.flush();
    return runMany(this.engine, sql, paramRows);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.engine.close();
  }
}
