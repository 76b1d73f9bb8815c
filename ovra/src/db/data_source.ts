import { systemTexts } from '../system_texts.js';
import { DataType } from '../data_type.js';
import { Clock } from '../platform/clock.js';
import type { AssetBundle } from '../platform/asset_bundle.js';
import type { SqlDatabase, SqlParam, SqlRow } from '../platform/sql_database.js';
import { RESTORE_ROW, restoreParams, type Recovery } from '../platform/sql_recovery.js';
import { Storage } from '../storage.js';
import { SyncUiHost } from '../sync_ui.js';
import { Util, type JsonObject } from '../util.js';
import { Data, decodeMap, type ChangeHandler } from './data.js';
import { DataMigration } from './data_migration.js';
import { GetterTask } from './getter_task.js';
import { SocketCache, type LiveRecordStore } from './socket_cache.js';
import { uploadSocketChange } from './socket_upload.js';
import { StoreNotifier } from './store_notifier.js';
import { provide, service, slot } from '../engine_scope.js';

export const SELECT_BY_UUID = 'SELECT * FROM data where uuid_data = ?';
/** The rows of a JSON list of uuids. */
const SELECT_BY_UUIDS = 'SELECT * FROM data WHERE uuid_data IN (SELECT value FROM json_each(?))';
const INSERT =
  'INSERT INTO data (uuid_data, value_data, type_data, parent_uuid_data, key_data, meta_data, ' +
  'date_add_data, date_update_data, revision_data, is_remove_data, lazy_sync_data) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const UPDATE =
  'UPDATE data SET value_data = ?, type_data = ?, parent_uuid_data = ?, key_data = ?, meta_data = ?, ' +
  'date_add_data = ?, date_update_data = ?, revision_data = ?, is_remove_data = ?, lazy_sync_data = ? ' +
  'WHERE uuid_data = ?';
const DELETE = 'DELETE FROM data WHERE uuid_data = ?';
// Removed uuids, so that seeding at the next start does not bring a removed record back.
const REMEMBER_REMOVED = 'INSERT OR IGNORE INTO data_removed (uuid_data) VALUES (?)';

/** Shown when the device's storage refuses a write, in the device's language. */
export function storageFullAlert(): string {
  return systemTexts().storageFull;
}
/** How often that message may be shown. */
export const FULL_ALERT_EVERY_MS = 10_000;
// SQLite's texts for a full disk, and for a write the storage refused (the browser's quota comes
// back from the file layer as an I/O error).
const STORAGE_REFUSED = /database or disk is full|SQLITE_FULL|disk I\/O error|SQLITE_IOERR/i;

export { RELOAD_DELAY_MS } from './store_notifier.js';
export { SOCKET_ROLLBACK_DELAY_MS } from './socket_upload.js';
export { decodeMap };

/**
 * Where the store meets synchronisation and the live-record cache. The defaults make the store
 * usable alone: no server, and a live record from the server is shown at once.
 */
export interface SocketSeam {
  /**
   * One synchronisation; resolves to the number of records it upgraded. `data` is the inserted
   * live record that asks for it.
   */
  sync(data?: Data): Promise<number>;
  /** A local change of a live record: show it at once (when `notify`) and upload it. */
  localChange(data: Data, notify: boolean): void;
  /** A live record from the server has been stored. */
  updateFromSync(data: Data): void;
}

export interface DataSourceOptions {
  /** The database, or how to open it (called once by `init`). */
  database?: SqlDatabase | (() => Promise<SqlDatabase>);
  assets?: AssetBundle;
}

function encodeValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The columns after the uuid, in the order both INSERT and UPDATE list them. */
function rowValues(data: Data): SqlParam[] {
  return [
    encodeValue(data.value),
    data.type.name,
    data.parentUuid,
    data.key,
    data.meta,
    data.dateAdd,
    data.dateUpdate,
    data.revision,
    data.isRemove,
    data.lazySync,
  ];
}

// While signed in, every two-way record of revision 0 goes up with the first request of a
// synchronisation. One changed here after that (revision 0 again, another value) is newer than the
// server's copy of the upload: it stays, and the next synchronisation uploads it.
function unsentChangeWins(data: Data, row: SqlRow): boolean {
  return (
    data.beforeSync &&
    Storage.instance.get('isAuth', 'false') === 'true' &&
    data.type.isRSync() &&
    data.isRemove !== 1 &&
    row.revision_data === 0 &&
    data.value !== null &&
    data.value !== undefined &&
    row.value_data !== encodeValue(data.value)
  );
}

// A page of the server's that arrives late (replayed, or answered out of turn) must not put back an
// older version of a record the table already holds a newer one of.
function olderThanStored(data: Data, row: SqlRow): boolean {
  const stored = row.revision_data;
  return (
    data.beforeSync &&
    typeof stored === 'number' &&
    stored > 0 &&
    typeof data.revision === 'number' &&
    data.revision < stored
  );
}

// The row is written whatever the caller's follow-up does.
function runPersist(data: Data): void {
  try {
    data.onPersist?.();
  } catch {}
}

const DATA_SOURCE_SINGLE = slot<DataSource | null>(
  'DataSource.single',
  () => null,
  (old) => old?.notifier.multiInvoke.stop(),
);

/** The process-wide store over the table `data`: the write roads and who is told of each change. */
export class DataSource {
  private static get single(): DataSource | null {
    return service(DATA_SOURCE_SINGLE);
  }

  private static set single(value: DataSource | null) {
    provide(DATA_SOURCE_SINGLE, value);
  }

  static get instance(): DataSource {
    return (DataSource.single ??= new DataSource());
  }

  /** Makes a store over the given platform services the engine's (the one before stops). */
  static use(options: DataSourceOptions = {}): DataSource {
    DataSource.single = new DataSource(options);
    return DataSource.single;
  }

  isInit = false;
  db: SqlDatabase | null = null;
  assets: AssetBundle | null;
  readonly queue: (GetterTask | Data)[] = [];
  /** Who is told of each change: the pages and the uuids' handlers. */
  readonly notifier = new StoreNotifier();

  get listeners(): Map<string, ChangeHandler[]> {
    return this.notifier.listeners;
  }

  get multiInvoke(): StoreNotifier['multiInvoke'] {
    return this.notifier.multiInvoke;
  }

  get reloadGroups(): StoreNotifier['reloadGroups'] {
    return this.notifier.reloadGroups;
  }
  readonly dataMigration: DataMigration;
  socket: SocketSeam;
  /** Set when the database file was found broken at opening and was rebuilt. */
  recovery: Recovery | null = null;

  private database: DataSourceOptions['database'];
  private opening: Promise<void> | null = null;
  /** The last write of each uuid still under way. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(options: DataSourceOptions = {}) {
    this.database = options.database;
    this.assets = options.assets ?? null;
    this.dataMigration = new DataMigration(this);
    this.socket = {
      sync: () => Promise.resolve(0),
      localChange: (data, notify) => {
        if (notify) void SocketCache.instance.setDiff(data);
        void this.sendDataSocket(data);
      },
      updateFromSync: (data) => SocketCache.instance.updateFromSync(data),
    };
  }

  /** Sets the platform services before `init` (start-up does this per platform). */
  configure(options: DataSourceOptions): void {
    if (options.database) this.database = options.database;
    if (options.assets) this.assets = options.assets;
  }

  /** Opens the database, migrates and seeds it, then replays what was parked meanwhile. */
  init(options: DataSourceOptions = {}): Promise<void> {
    this.configure(options);
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    const database = this.database;
    if (!database) throw new Error('DataSource.init(): no database configured');
    this.db = typeof database === 'function' ? await database() : database;
    await this.db.execute('PRAGMA user_version = 1').catch(() => []);
    await this.dataMigration.init();
    await this.restore(this.db.recovery ?? null);
    this.isInit = true;
    this.flushQueue();
  }

  // The records of a broken file that the server has not had yet go into the new table before the
  // seeding writes are replayed; everything else comes back from the assets and the server.
  private async restore(recovery: Recovery | null): Promise<void> {
    if (!recovery) return;
    this.recovery = recovery;
    Util.log(`DataSource.init() broken database moved to ${recovery.movedTo}; kept ${recovery.rows.length}`);
    if (recovery.rows.length === 0) return;
    await this.database_()
      .executeMany(RESTORE_ROW, recovery.rows.map(restoreParams))
      .catch(() => 0);
  }

  flushQueue(): void {
    let count = 0;
    while (this.queue.length > 0) {
      const item = this.queue.shift()!;
      if (item instanceof Data) void this.setData(item, true);
      else void this.get(item.uuid, item.handler);
      count++;
    }
    Util.log(`flushQueue complete: ${count}`);
  }

  /** A seeding write: an existing record wins. */
  set(uuid: string, value: unknown, type: DataType): Promise<boolean> {
    return this.setData(new Data({ uuid, value, type, updateIfExist: false }));
  }

  /**
   * Takes the record's write road. Never rejects; resolves to false when the store failed to make
   * the write (the caller that must know, such as synchronisation, can tell), true otherwise.
   */
  setData(data: Data, notify = true): Promise<boolean> {
    const log: string[] = [];
    if (!this.isInit) {
      log.push('10 not init');
      this.queue.push(data);
      this.printTransaction(data, log);
      return Promise.resolve(true);
    }
    this.groupMultiUpdate(data);
    log.push('1 is init');
    if (data.type === DataType.virtual) {
      log.push('2 is virtual');
      this.notifyBlockAsync(data, log, notify);
      return Promise.resolve(true);
    }
    if (data.type === DataType.socket && !data.beforeSync) {
      this.setDataSocket(data, log, notify);
      return Promise.resolve(true);
    }
    return this.serialised(data.uuid, (tableWritten) =>
      this.setDataStandard(data, log, notify, tableWritten),
    );
  }

  /**
   * Writes a page of records with the outcome of `setData` on each in turn, but faster: the rows of
   * the stored-road records are read by one statement, and their writes go out together, so they
   * share one transaction. A uuid met again in the page, or still being written, takes `setData`
   * after the earlier write; so do virtual and live records.
   */
  setDataPage(list: readonly Data[], notify = true): Promise<boolean>[] {
    if (!this.isInit || list.length < 2) return list.map((data) => this.setData(data, notify));
    // The stored-road records, by their place in the page.
    const order: Data[] = [];
    const pagedAt: boolean[] = new Array<boolean>(list.length).fill(false);
    const uuids = new Set<string>();
    list.forEach((data, i) => {
      if (data.type === DataType.virtual || data.type === DataType.socket) return;
      if (this.writes.has(data.uuid) || uuids.has(data.uuid)) return;
      pagedAt[i] = true;
      order.push(data);
      uuids.add(data.uuid);
    });
    const rows = this.database_()
      .execute(SELECT_BY_UUIDS, [JSON.stringify([...uuids])])
      .then((found) => new Map(found.map((row) => [String(row.uuid_data), row])));
    rows.catch(() => {});
    // The burst's reload is scheduled once for the page rather than once per record.
    this.notifier.collectReloadAll(order);
    if (order.length > 0) this.notifier.scheduleReload();
    const written = rows.then(
      (byUuid) =>
        this.allNew(order, byUuid)
          ? this.insertNew(order, notify)
          : Promise.all(
              order.map((data) =>
                this.setDataStandard(data, ['1 is init'], notify, undefined, byUuid.get(data.uuid) ?? null),
              ),
            ),
      () =>
        order.map((data) => {
          this.printTransaction(data, ['1 is init']);
          return false;
        }),
    );
    // One promise holds the page's uuids until its rows are written (they are, in one batch).
    const tableDone = written.then(() => {});
    for (const uuid of uuids) this.writes.set(uuid, tableDone);
    void tableDone.then(() => {
      for (const uuid of uuids) if (this.writes.get(uuid) === tableDone) this.writes.delete(uuid);
    });
    let k = 0;
    return list.map((data, at) => {
      if (!pagedAt[at]) return this.setData(data, notify);
      const i = k++;
      return written.then((results) => results[i]);
    });
  }

  // A page none of whose records is stored yet, nor removes one (a first synchronisation's).
  private allNew(order: readonly Data[], byUuid: ReadonlyMap<string, SqlRow>): boolean {
    if (!this.database_().executeEach) return false;
    for (const data of order) if (data.isRemove === 1 || byUuid.has(data.uuid)) return false;
    return true;
  }

  /**
   * The insert road of `setDataStandard` for a page of new records: the rows go to the table by one
   * call and each record then has the outcome, persist callback and announcement its own insert
   * would have given it, in the page's order.
   */
  private insertNew(order: readonly Data[], notify: boolean): Promise<boolean[]> {
    const params = order.map((data) => {
      data.dateAdd ??= Util.getTimestamp();
      data.revision ??= 0;
      data.isRemove ??= 0;
      return [data.uuid, ...rowValues(data)];
    });
    const steps = () => ['1 is init', '5 saveToDB', '6 result is empty > insert'];
    return this.database_().executeEach!(INSERT, params).then(
      (errors) =>
        order.map((data, i) => {
          const log = data.debugTransaction ? steps() : [];
          const error = errors[i];
          if (error !== null) {
            this.reportRefused(new Error(error));
            this.printTransaction(data, log);
            return false;
          }
          runPersist(data);
          this.notifyBlockAsync(data, log, notify);
          return true;
        }),
      () =>
        order.map((data) => {
          this.printTransaction(data, steps());
          return false;
        }),
    );
  }

  // Each write reads the row and then inserts or updates it. Writes of one uuid take the table one
  // after the other, so two writes of a new uuid make one row and the later one wins (otherwise both
  // would read "absent", and the second insert would be refused and lost). The uuid is free again as
  // soon as its row is written; what follows (a synchronisation, notification) does not hold it.
  private serialised(uuid: string, write: (tableWritten: () => void) => Promise<boolean>): Promise<boolean> {
    const previous = this.writes.get(uuid);
    let release!: () => void;
    const tableDone = new Promise<void>((resolve) => (release = resolve));
    this.writes.set(uuid, tableDone);
    void tableDone.then(() => {
      if (this.writes.get(uuid) === tableDone) this.writes.delete(uuid);
    });
    const run = previous ? previous.then(() => write(release)) : write(release);
    void run.then(release);
    return run;
  }

  /** The socket road: nothing is stored; the live-record cache shows and uploads the change. */
  setDataSocket(data: Data, log: string[], notify: boolean): void {
    log.push('4 update socket data');
    try {
      this.socket.localChange(data, notify);
    } catch {}
    this.printTransaction(data, log);
  }

  /**
   * Uploads a local change of a live record. A refused or failed upload is reported to the user and,
   * a second later, the stored version is shown again.
   */
  sendDataSocket(data: Data): Promise<void> {
    return uploadSocketChange(data);
  }

  /** The stored road; `tableWritten` is called once the row has been read and written. */
  async setDataStandard(
    data: Data,
    log: string[],
    notify: boolean,
    tableWritten: () => void = () => {},
    /** The row as already read (null: none), so it is not read again. */
    read?: SqlRow | null,
  ): Promise<boolean> {
    try {
      log.push('5 saveToDB');
      const row =
        read !== undefined
          ? (read ?? undefined)
          : (await this.database_().execute(SELECT_BY_UUID, [data.uuid]))[0];
      let changed = false;
      let ok = true;
      if (row && olderThanStored(data, row)) {
        log.push('8 NOTHING!');
      } else if (data.isRemove === 1) {
        log.push('5.1 remove');
        ok = await this.delete(data);
      } else if (!row) {
        log.push('6 result is empty > insert');
        ok = await this.insert(data);
        tableWritten();
        if (ok && data.type === DataType.socket) {
          log.push('6.1 DataSync().sync()');
          await this.socket.sync(data).catch(() => 0);
          runPersist(data);
        }
        changed = ok;
      } else if (data.updateIfExist && !unsentChangeWins(data, row)) {
        log.push('7 result not empty > update');
        this.updateNullable(data, row);
        this.updateOverlayJsonValue(data, row);
        ok = await this.update(data);
        changed = ok;
      } else {
        log.push('8 NOTHING!');
      }
      // A write the table refused is not announced: nobody is shown a value that was not stored.
      if (ok && data.isRemove === 0 && data.type === DataType.socket && data.beforeSync) {
        // The row is written; a value the live-record cache cannot show does not undo that.
        try {
          this.socket.updateFromSync(data);
        } catch {}
        this.printTransaction(data, log);
      } else if (changed) {
        this.notifyBlockAsync(data, log, notify);
      } else {
        this.printTransaction(data, log);
      }
      return ok;
    } catch {
      this.printTransaction(data, log);
      return false;
    } finally {
      tableWritten();
    }
  }

  /**
   * Resolves once every write under way when it was called has written its row. Reads that go to
   * the table directly wait for it, so they see the writes issued before them.
   */
  writesSettled(): Promise<void> {
    if (this.writes.size === 0) return Promise.resolve();
    return Promise.all(this.writes.values()).then(() => {});
  }

  /** Calls the handler with the JSON record of the uuid (or of a child of it); nothing when there is none. */
  async getDataJson(uuid: string, handler: (uuid: string, value: JsonObject) => void): Promise<void> {
    let found: string;
    let value: JsonObject;
    try {
      await this.writesSettled();
      const rows = await this.database_().execute(
        'SELECT * FROM data where uuid_data = ? or parent_uuid_data = ?',
        [uuid, uuid],
      );
      const row = rows[0];
      if (!row || row.value_data === null || !Util.dataTypeValueOf(row.type_data as string | null).isJson())
        return;
      found = String(row.uuid_data);
      value = decodeMap(row.value_data);
    } catch {
      Util.log(`DataGetter.getDataJson() uuid: ${uuid}`);
      return;
    }
    try {
      handler(found, value);
    } catch {}
  }

  private database_(): SqlDatabase {
    if (!this.db) throw new Error('DataSource: database is not open');
    return this.db;
  }

  /** Reads one record; the handler is called at most once (not at all when the read fails). */
  async get(uuid: string, handler: ChangeHandler): Promise<void> {
    if (!this.isInit) {
      this.queue.push(new GetterTask(uuid, handler));
      return;
    }
    // A read made after a write of the same uuid sees that write.
    const pending = this.writes.get(uuid);
    if (pending) await pending;
    let found: string;
    let value: JsonObject | null;
    try {
      const rows = await this.database_().execute(SELECT_BY_UUID, [uuid]);
      const row = rows[0];
      if (!row || row.value_data === null || row.value_data === undefined) {
        found = uuid;
        value = null;
      } else {
        const type = Util.dataTypeValueOf(row.type_data as string | null);
        found = String(row.uuid_data);
        value = type.isJson() ? decodeMap(row.value_data) : { [type.name]: String(row.value_data) };
      }
    } catch {
      return;
    }
    try {
      handler(found, value);
    } catch {}
  }

  private lastFullAlert = -Infinity;

  // The device refused the write for want of room (or its storage failed): the user is told, at
  // most once in a while, that what they see may not be kept. Other failures stay silent.
  private reportRefused(e: unknown): void {
    if (!STORAGE_REFUSED.test(e instanceof Error ? e.message : String(e))) return;
    const now = Clock.current.now();
    if (now - this.lastFullAlert < FULL_ALERT_EVERY_MS) return;
    this.lastFullAlert = now;
    try {
      const ui = SyncUiHost.current;
      // Long enough to be read: it stays until dismissed, or for several seconds.
      if (ui.alertLasting) ui.alertLasting(storageFullAlert());
      else ui.alertSimple(storageFullAlert());
    } catch {}
  }

  /** Writes a new row; fills dateAdd, revision and isRemove when absent. True when stored. */
  async insert(data: Data): Promise<boolean> {
    try {
      data.dateAdd ??= Util.getTimestamp();
      data.revision ??= 0;
      data.isRemove ??= 0;
      await this.database_().execute(INSERT, [data.uuid, ...rowValues(data)]);
    } catch (e) {
      this.reportRefused(e);
      return false;
    }
    if (data.type !== DataType.socket) runPersist(data);
    return true;
  }

  /** Rewrites the row of the record's uuid. True when stored. */
  async update(data: Data): Promise<boolean> {
    try {
      if (data.onUpdateResetRevision && data.type.name.endsWith('RSync')) data.revision = 0;
      await this.database_().execute(UPDATE, [...rowValues(data), data.uuid]);
    } catch (e) {
      this.reportRefused(e);
      return false;
    }
    runPersist(data);
    return true;
  }

  /** Deletes the row of the record's uuid. True when done. */
  async delete(data: Data): Promise<boolean> {
    try {
      await this.database_().execute(DELETE, [data.uuid]);
      await this.database_()
        .execute(REMEMBER_REMOVED, [data.uuid])
        .catch(() => {});
    } catch (e) {
      this.reportRefused(e);
      return false;
    }
    runPersist(data);
    return true;
  }

  /** Fills the record's null fields from the stored row. */
  updateNullable(data: Data, row: SqlRow): void {
    if (data.value === null || data.value === undefined) data.value = row.value_data;
    data.parentUuid ??= row.parent_uuid_data as string | null;
    data.key ??= row.key_data as string | null;
    data.meta ??= row.meta_data as string | null;
    data.dateAdd ??= row.date_add_data as number | null;
    data.dateUpdate ??= row.date_update_data as number | null;
    data.revision ??= row.revision_data as number | null;
    data.isRemove ??= row.is_remove_data as number | null;
  }

  /** Merges the new JSON map over the stored one, one level deep, when the record asks for it. */
  updateOverlayJsonValue(data: Data, row: SqlRow): void {
    if (!data.onUpdateOverlayJsonValue || !data.type.isJson()) return;
    const fresh: JsonObject =
      typeof data.value === 'string'
        ? decodeMap(data.value)
        : data.value === null || data.value === undefined
          ? {}
          : (data.value as JsonObject);
    const old: JsonObject =
      typeof row.value_data === 'string' ? decodeMap(row.value_data) : ({} as JsonObject);
    data.value = Util.overlay(old, fresh);
  }

  notifyBlockAsync(data: Data, log: string[], notify: boolean): void {
    if (notify) {
      log.push('3 notifyBlock()');
      this.notifier.notifyLater(data);
    }
    this.printTransaction(data, log);
  }

  /** Tells the pages' value notifiers, then the uuid's handlers, of the record's value. */
  notifyBlock(data: Data): void {
    this.notifier.notifyBlock(data);
  }

  /** Reads the current value into the handler, and tells it of every later change. */
  subscribe(uuid: string, handler: ChangeHandler): void {
    void this.get(uuid, handler);
    this.notifier.subscribe(uuid, handler);
  }

  unsubscribe(handler: ChangeHandler): void {
    this.notifier.unsubscribe(handler);
  }

  /** Collects the write's uuid, parent and key; the subscribed pages reload once a burst is over. */
  groupMultiUpdate(data: Data): void {
    this.notifier.groupMultiUpdate(data);
  }

  printTransaction(data: Data, log: string[]): void {
    if (data.debugTransaction) Util.log(`setData: ${data.uuid} transaction: [${log.join(', ')}]`);
  }
}

/** The store as the live records read and show themselves through it. */
export const DATA_SOURCE_LIVE_RECORDS: LiveRecordStore = {
  getDataJson: (uuid, handler) => DataSource.instance.getDataJson(uuid, handler),
  show: (data) => DataSource.instance.notifyBlockAsync(data, [], true),
};
