/**
 * The tables and indexes both SQL stores keep, in one place. A new database is made from this;
 * an older one is brought here by its store's migration steps (a change here is a new step in both).
 */

/** `int` holds revisions, dates and byte counts (BIGINT in PostgreSQL); `flag` holds 0 or 1. */
export type ColumnType = 'text' | 'int' | 'flag';

export interface Column {
  name: string;
  type: ColumnType;
  notNull?: boolean;
  /** A constant default, as SQL. */
  default?: string;
}

export interface Table {
  name: string;
  columns: Column[];
  primaryKey: string[];
}

export interface Index {
  name: string;
  table: string;
  columns: string[];
  /** A partial index's condition, in SQL both stores read alike. */
  where?: string;
}

const text = (name: string, notNull = false): Column => ({ name, type: 'text', notNull });
const int = (name: string, notNull = false): Column => ({ name, type: 'int', notNull });

export const TABLES: readonly Table[] = [
  {
    name: 'record',
    columns: [
      text('scope', true),
      text('uuid', true),
      text('type', true),
      text('value'),
      text('parent_uuid'),
      text('key'),
      text('meta'),
      int('date_add', true),
      int('date_update'),
      int('revision', true),
      { name: 'is_remove', type: 'flag', notNull: true, default: '0' },
      text('lazy_sync'),
      text('origin_hash'),
    ],
    primaryKey: ['scope', 'uuid'],
  },
  {
    // Removal markers sent to a device, and whether it took them.
    name: 'marker_sent',
    columns: [
      text('device', true),
      text('scope', true),
      text('uuid', true),
      text('type', true),
      int('revision', true),
      { name: 'acknowledged', type: 'flag', notNull: true, default: '0' },
    ],
    primaryKey: ['device', 'scope', 'uuid'],
  },
  {
    // Bytes of each device scope's records, kept by every write.
    name: 'scope_usage',
    columns: [text('scope'), int('bytes', true)],
    primaryKey: ['scope'],
  },
  {
    // The device each shared record written by a device counts against, and its bytes there.
    name: 'shared_owner',
    columns: [text('uuid'), text('device', true), int('bytes', true)],
    primaryKey: ['uuid'],
  },
];

export const INDEXES: readonly Index[] = [
  // A sync reads each scope's records of a type in revision order...
  { name: 'record_scope_type_revision', table: 'record', columns: ['scope', 'type', 'revision'] },
  // ...and counts the live ones of no lazy group (or of given groups) from the index alone.
  {
    name: 'record_sync_count',
    table: 'record',
    columns: ['scope', 'type', 'is_remove', 'lazy_sync', 'revision'],
  },
  // The shared records read from content files.
  {
    name: 'record_origin',
    table: 'record',
    columns: ['uuid'],
    where: `scope = '' AND origin_hash IS NOT NULL`,
  },
  { name: 'marker_sent_record', table: 'marker_sent', columns: ['scope', 'uuid'] },
];

export type Dialect = 'sqlite' | 'postgres';

const TYPE_SQL: Record<Dialect, Record<ColumnType, string>> = {
  sqlite: { text: 'TEXT', int: 'INTEGER', flag: 'INTEGER' },
  postgres: { text: 'TEXT', int: 'BIGINT', flag: 'SMALLINT' },
};

export function createTableSql(dialect: Dialect, t: Table): string {
  const cols = t.columns.map(
    (c) =>
      `  ${c.name} ${TYPE_SQL[dialect][c.type]}${c.notNull ? ' NOT NULL' : ''}${c.default !== undefined ? ` DEFAULT ${c.default}` : ''}`,
  );
  return `CREATE TABLE ${t.name} (\n${[...cols, `  PRIMARY KEY (${t.primaryKey.join(', ')})`].join(',\n')}\n);`;
}

export function createIndexSql(i: Index): string {
  return `CREATE INDEX ${i.name} ON ${i.table} (${i.columns.join(', ')})${i.where ? ` WHERE ${i.where}` : ''};`;
}

/** Every table and index of a new database, in one script. */
export function schemaSql(dialect: Dialect): string {
  return [...TABLES.map((t) => createTableSql(dialect, t)), ...INDEXES.map(createIndexSql)].join('\n');
}

export function indexNamed(name: string): Index {
  const i = INDEXES.find((x) => x.name === name);
  if (!i) throw new Error(`no index ${name}`);
  return i;
}
