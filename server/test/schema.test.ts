/*
 * Opens databases through SqliteServerStore and compares what SQLite reports about them with the
 * schema the server declares. One test checks a new file against TABLES and INDEXES, the next
 * builds an unversioned file by hand, lets the store upgrade it and compares it with a new one,
 * and the last expects a newer version to be refused. The store does its schema work in the
 * constructor, so opening and closing one is enough to produce a file to inspect. catalog reads
 * that file through a connection of its own after the store has closed it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { INDEXES, TABLES } from '../src/store/schema.js';
import { SQLITE_MIGRATIONS, SqliteServerStore } from '../src/store/sqlite_server_store.js';

// The schema an unversioned data folder holds: what the server wrote at every start before its
// schema had versions.
const UNVERSIONED = `
CREATE TABLE IF NOT EXISTS record (
  scope TEXT NOT NULL, uuid TEXT NOT NULL, type TEXT NOT NULL, value TEXT, parent_uuid TEXT, key TEXT,
  meta TEXT, date_add INTEGER NOT NULL, date_update INTEGER, revision INTEGER NOT NULL,
  is_remove INTEGER NOT NULL DEFAULT 0, lazy_sync TEXT, origin_hash TEXT, PRIMARY KEY (scope, uuid)
);
CREATE INDEX IF NOT EXISTS record_scope_type_revision ON record (scope, type, revision);
CREATE INDEX IF NOT EXISTS record_sync_count ON record (scope, type, is_remove, lazy_sync, revision);
DROP INDEX IF EXISTS record_type_revision;
CREATE INDEX IF NOT EXISTS record_origin ON record (scope) WHERE origin_hash IS NOT NULL;
CREATE TABLE IF NOT EXISTS revision_sequence (type TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS marker_sent (
  device TEXT NOT NULL, scope TEXT NOT NULL, uuid TEXT NOT NULL, type TEXT NOT NULL,
  revision INTEGER NOT NULL, acknowledged INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (device, scope, uuid)
);
CREATE INDEX IF NOT EXISTS marker_sent_record ON marker_sent (scope, uuid);
CREATE TABLE scope_usage (scope TEXT PRIMARY KEY, bytes INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS shared_owner (uuid TEXT PRIMARY KEY, device TEXT NOT NULL, bytes INTEGER NOT NULL);
`;

/** Tables with their columns and indexes with their columns and condition, as SQLite reports them. */
function catalog(file: string) {
  // Opened read-only, so looking at the schema can't change the file under comparison.
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .pluck()
      .all() as string[];
    const out: Record<string, unknown> = {};
    for (const t of tables) {
      // The index columns and condition are read apart because index_list gives neither. For
      // record_origin the regex yields "origin_hash IS NOT NULL". An index that SQLite makes
      // itself for a primary key has null sql, which becomes an empty text, so its condition is
      // undefined.
      out[t] = {
        columns: db.prepare(`PRAGMA table_info(${t})`).all(),
        indexes: (db.prepare(`PRAGMA index_list(${t})`).all() as { name: string; partial: number }[])
          .map((i) => ({
            ...i,
            columns: db.prepare(`PRAGMA index_info(${i.name})`).all(),
            where: /\bWHERE\b(.*)$/is
              .exec(
                (db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(i.name) as string) ??
                  '',
              )?.[1]
              ?.trim(),
          }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      };
    }
    return { tables: out, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('SQLite schema', () => {
  test('a new database holds the shared tables and indexes at the last version', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ovra-schema-'));
    await new SqliteServerStore(join(dir, 'new.sqlite3')).close();
    const { tables, version } = catalog(join(dir, 'new.sqlite3'));
    // The version is the number of migrations, so a migration added to the list raises this
    // expectation by itself.
    expect(version).toBe(SQLITE_MIGRATIONS.length);
    for (const t of TABLES) {
      const c = tables[t.name] as { columns: { name: string }[]; indexes: { name: string }[] };
      // Arrays are compared in order, so a column in another position fails as a missing one does.
      expect(c.columns.map((x) => x.name)).toEqual(t.columns.map((x) => x.name));
      // Indexes named sqlite_ belong to primary keys and are not declared in INDEXES, so they are
      // left out. The declared names are sorted because catalog returns its indexes by name.
      expect(c.indexes.filter((i) => !i.name.startsWith('sqlite_')).map((i) => i.name)).toEqual(
        INDEXES.filter((i) => i.table === t.name)
          .map((i) => i.name)
          .sort(),
      );
    }
  });

  test('an unversioned data folder is upgraded in place: its records kept, its schema the new one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ovra-schema-'));
    const old = join(dir, 'sync.sqlite3');
    const db = new Database(old);
    // Nothing sets user_version here, so it stays at SQLite's default of 0, which is what makes
    // this file unversioned.
    db.exec(UNVERSIONED);
    const insert = db.prepare(
      `INSERT INTO record (scope, uuid, type, value, date_add, revision, origin_hash) VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    // One shared record with an origin hash and one of a device without: originHashes must later
    // return the first alone, and listAfter must find the second for its device.
    insert.run('', 'a.json', 'json', '{"a":1}', 7, 'h1');
    insert.run('dev', 'n1', 'userDataRSync', 'note', 3, null);
    db.exec(`INSERT INTO revision_sequence VALUES ('json', 7), ('userDataRSync', 3)`);
    db.exec(`INSERT INTO scope_usage VALUES ('dev', 6)`);
    // Closed before the store opens the same file, so the upgrade starts from a finished database
    // with no other connection on it.
    db.close();

    const store = new SqliteServerStore(old);
    const f = { device: 'dev', lazy: [] };
    expect(await store.transaction((tx) => tx.originHashes())).toEqual(new Map([['a.json', 'h1']]));
    expect(await store.transaction((tx) => tx.scopeBytes('dev'))).toBe(6);
    expect(
      (await store.transaction((tx) => tx.listAfter('userDataRSync', 0, f, 10))).map((r) => r.value),
    ).toEqual(['note']);
    // Revisions go on from where the old database was.
    expect(await store.transaction((tx) => tx.nextRevision('json'))).toBe(8);
    await store.close();

    await new SqliteServerStore(join(dir, 'new.sqlite3')).close();
    // The new file is the reference for tables, columns, indexes, conditions and version at once,
    // so a migration that forgets one of them shows as a difference here.
    expect(catalog(old)).toEqual(catalog(join(dir, 'new.sqlite3')));
  });

  test('refuses a database whose schema is newer than the server', () => {
    dir = mkdtempSync(join(tmpdir(), 'ovra-schema-'));
    const file = join(dir, 'sync.sqlite3');
    const db = new Database(file);
    db.pragma('user_version = 99');
    db.close();
    // The constructor throws at once rather than rejecting later, so the call is wrapped in a
    // function and not awaited.
    expect(() => new SqliteServerStore(file)).toThrow(
      `database schema 99 is newer than this server (${SQLITE_MIGRATIONS.length})`,
    );
  });
});
