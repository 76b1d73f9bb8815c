import BetterSqlite3 from 'better-sqlite3';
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

const STATEMENT_CACHE = 200;

/** better-sqlite3 behind the engine interface, with prepared statements kept by text. */
export class BetterSqliteEngine implements SqlEngine {
  readonly db: BetterSqlite3.Database;
  private readonly cache = new Map<string, BetterSqlite3.Statement>();

  constructor(filename: string) {
    this.db = new BetterSqlite3(filename);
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

/** The local database in Node (tests, tools): a file, or ":memory:". */
export class NodeSqlDatabase extends BatchingSqlDatabase {
  readonly engine: BetterSqliteEngine;

  constructor(filename = ':memory:') {
    super();
    this.engine = new BetterSqliteEngine(filename);
  }

  static async open(filename = ':memory:'): Promise<NodeSqlDatabase> {
    return new NodeSqlDatabase(filename);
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
