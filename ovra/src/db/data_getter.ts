import { systemTexts } from '../system_texts.js';
import { DataType } from '../data_type.js';
import { GlobalSettings } from '../global_settings.js';
import { HttpClient } from '../http_client.js';
import type { SqlDatabase, SqlParam, SqlRow } from '../platform/sql_database.js';
import { Storage } from '../storage.js';
import { Util, type JsonObject } from '../util.js';
import { DataSource } from './data_source.js';
import { tabNumber } from './tab_record.js';
import { provide, service, slot } from '../engine_scope.js';

/** Type name → highest revision. */
export type RevisionMap = Record<string, number>;

/** What sign-out with removal needs from the screens; wired by the actions at start. */
export interface LogoutHooks {
  /** A short message to the user. */
  alert(text: string): void;
  /** Reloads the current page of the given builder context. */
  reloadCurrentPage(context: unknown): void | Promise<void>;
}

function db(): SqlDatabase {
  const database = DataSource.instance.db;
  if (!database) throw new Error('DataGetter: database is not open');
  return database;
}

/** Runs a read once the store's writes issued before it have reached the table. */
async function read(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
  await DataSource.instance.writesSettled();
  return db().execute(sql, params);
}

/** Until the screens are wired: messages to the developer log, no reload. */
export const logLogoutHooks: LogoutHooks = {
  alert: (text) => Util.log(text),
  reloadCurrentPage: () => {},
};

const DATA_GETTER_HOOKS = slot<LogoutHooks>('DataGetter.hooks', () => logLogoutHooks);

/** The queries synchronisation needs, a few reads, and sign-out. */
export class DataGetter {
  static get hooks(): LogoutHooks {
    return service(DATA_GETTER_HOOKS);
  }

  static set hooks(value: LogoutHooks) {
    provide(DATA_GETTER_HOOKS, value);
  }

  static async getMaxRevisionByType(lazy: readonly string[]): Promise<RevisionMap> {
    const rows =
      lazy.length === 0
        ? await read(
            'SELECT type_data, max(revision_data) as max FROM data WHERE is_remove_data = 0 ' +
              'AND lazy_sync_data IS NULL GROUP BY type_data',
          )
        : await read(
            'SELECT type_data, max(revision_data) as max FROM data WHERE is_remove_data = 0 ' +
              `AND lazy_sync_data IN (${lazy.map(() => '?').join(',')}) GROUP BY type_data`,
            lazy,
          );
    const map: RevisionMap = {};
    for (const row of rows) map[String(row.type_data)] = Number(row.max);
    for (const t of DataType.values) {
      if (t !== DataType.virtual && !(t.name in map)) map[t.name] = 0;
    }
    return map;
  }

  static async getRemovedUuid(): Promise<string[]> {
    const rows = await read(
      'SELECT uuid_data FROM data WHERE is_remove_data = 1 AND type_data IN (?,?,?,?)',
      [DataType.socket.name, DataType.blob.name, DataType.blobRSync.name, DataType.userDataRSync.name],
    );
    return rows.map((r) => String(r.uuid_data));
  }

  static getUpdatedUserData(): Promise<SqlRow[]> {
    return read('SELECT * FROM data WHERE type_data = ? AND revision_data = 0', [
      DataType.userDataRSync.name,
    ]);
  }

  static getUpdatedBlobData(): Promise<SqlRow[]> {
    return read('SELECT * FROM data WHERE type_data = ? AND revision_data = 0', [DataType.blobRSync.name]);
  }

  static getAddSocketData(): Promise<SqlRow[]> {
    return read('SELECT * FROM data WHERE type_data = ? AND revision_data = 0 and is_remove_data = 0', [
      DataType.socket.name,
    ]);
  }

  /** Calls the handler with one JSON record of the family (the record or a child); nothing otherwise. */
  /** The stored tab records ("tab<N>.json" of type systemData): tab number → the record's text. */
  static async getTabRecords(): Promise<Map<number, string>> {
    const rows = await read(
      "SELECT uuid_data, value_data FROM data WHERE type_data = ? AND is_remove_data = 0 AND uuid_data LIKE 'tab%.json'",
      [DataType.systemData.name],
    );
    const tabs = new Map<number, string>();
    for (const row of rows) {
      const number = tabNumber(String(row.uuid_data));
      if (number !== null && typeof row.value_data === 'string') tabs.set(number, row.value_data);
    }
    return tabs;
  }

  static getDataJson(uuid: string, handler: (uuid: string, value: JsonObject) => void): Promise<void> {
    return DataSource.instance.getDataJson(uuid, handler);
  }

  /** Calls the handler with the blob's bytes, or null when there is no blob of that uuid. */
  static async getDataBlob(uuid: string, handler: (bytes: Uint8Array | null) => void): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      const rows = await read('SELECT * FROM data where uuid_data = ? and type_data IN (?,?)', [
        uuid,
        DataType.blob.name,
        DataType.blobRSync.name,
      ]);
      bytes = rows.length === 0 ? null : Util.base64Decode(String(rows[0].value_data ?? ''));
    } catch {
      Util.log(`DataGetter.getDataBlob() uuid: ${uuid}`);
      return;
    }
    try {
      handler(bytes);
    } catch {}
  }

  /** Marks the type's records with revision in [from, to] for upload again. */
  static async resetRevision(type: DataType, from: number, to: number): Promise<void> {
    await db().execute(
      'UPDATE data SET revision_data = 0 WHERE type_data = ? AND revision_data >= ? AND revision_data <= ?',
      [type.name, from, to],
    );
  }

  /** Signs out: a fresh device identity, and the user records the server already holds are dropped. */
  static async logout(): Promise<void> {
    const storage = Storage.instance;
    if (storage.get('isAuth', 'false') !== 'true') return;
    storage.setMap({ mail: '', isAuth: 'false', accountName: '' });
    storage.set('uuid', Util.uuid());
    storage.set('unique', Util.uuid());
    await db().execute('DELETE FROM data WHERE type_data IN (?,?,?) AND revision_data > 0', [
      DataType.socket.name,
      DataType.blobRSync.name,
      DataType.userDataRSync.name,
    ]);
  }

  /** Asks the server to remove the account's data, then signs out. */
  static async logoutWithRemove(context: unknown): Promise<void> {
    const response = await HttpClient.get(
      GlobalSettings.instance.host + '/LogoutWithRemove',
      HttpClient.upgradeHeadersAuthorization({}),
    );
    if (response.statusCode === 200) {
      DataGetter.hooks.alert(systemTexts().accountRemoved);
      await DataGetter.logout();
      await DataGetter.hooks.reloadCurrentPage(context);
    } else {
      DataGetter.hooks.alert(systemTexts().syncFailed);
    }
  }
}
