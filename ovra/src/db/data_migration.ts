import { DataType } from '../data_type.js';
import { APP_ASSET_PREFIX, FRAMEWORK_ASSET_PREFIX, type AssetBundle } from '../platform/asset_bundle.js';
import { Storage, STORAGE_VERSION } from '../storage.js';
import { Util, type JsonObject } from '../util.js';
import { isObject } from '../util/is_object.js';
import type { DataSource } from './data_source.js';
import { tabNumber } from './tab_record.js';

/** Seed records of the framework and of the application. */
export const FRAMEWORK_DATA_FOLDER = FRAMEWORK_ASSET_PREFIX + 'db/data/';
export const APP_DATA_FOLDER = APP_ASSET_PREFIX + 'db/data/';
/** Run at every start; creates what is missing and keeps stored rows. */
export const MIGRATION_SCRIPT = 'db/migration/2023-01-29.sql';
/** Run first, only after an application version change; discards stored data. */
export const DROP_SCRIPT = 'db/drop/2023-01-31.sql';

const TAB_FOLDER = APP_DATA_FOLDER + 'systemData/';
/** The translation table's seed file under either data folder. */
export const TRANSLATE_SEED = 'systemData/Translate.json';

/**
 * One translation table from the framework's and the application's: merged by key, an
 * application entry replacing the framework's entry of that key whole.
 */
export function mergeTranslations(framework: JsonObject, app: JsonObject): JsonObject {
  return { ...framework, ...app };
}
const TAB_FILE = /\/tab[0-9]+\.json$/;

/** Shown for each missing tab when the application ships fewer than two. */
export const PLACEHOLDER_TAB = JSON.stringify(
  {
    name: 'main',
    tab: {
      flutterType: 'BottomNavigationBarItem',
      icon: { flutterType: 'Icon', src: 'not_interested' },
      label: '???',
    },
    content: {
      flutterType: 'Scaffold',
      body: {
        flutterType: 'CustomScrollView',
        onStateDataUpdate: true,
        padding: '10,20,10,0',
        appBar: {
          flutterType: 'SliverAppBar',
          centerTitle: false,
          title: {
            flutterType: 'Text',
            label: '???',
            textAlign: 'left',
            style: { flutterType: 'TextStyle', fontSize: 17 },
          },
        },
        children: [{ flutterType: 'Text', label: 'DataMigration not load 2tab data' }],
      },
    },
  },
  null,
  2,
);

/** The record type named by a seed file's folder: the first type, in declaration order, found as "/name/". */
export function seedType(path: string): DataType {
  return DataType.values.find((t) => path.includes(`/${t.name}/`)) ?? DataType.any;
}

/** Runs the SQL scripts and seeds the table from the asset files. */
export class DataMigration {
  constructor(private readonly source: DataSource) {}

  private get assets(): AssetBundle {
    const assets = this.source.assets;
    if (!assets) throw new Error('DataMigration: no asset bundle configured');
    return assets;
  }

  async init(): Promise<void> {
    const updateApplication = Storage.instance.isUpdateApplicationVersion;
    Util.log(`migration() current version: ${STORAGE_VERSION}; updateApplication = ${updateApplication}`);
    await this._sqlExecute([updateApplication ? DROP_SCRIPT : '', MIGRATION_SCRIPT]);
    const removed = await this.removedUuids();
    const seeded = new Set<string>();
    await this.seedTranslations(removed);
    await this.loadAssetsData(FRAMEWORK_DATA_FOLDER, removed, seeded);
    await this.loadAssetsData(APP_DATA_FOLDER, removed, seeded);
    await this.forgetRemoved(removed, seeded);
  }

  /** Uuids the store has removed: a seed of one of them stays out. */
  private async removedUuids(): Promise<Set<string>> {
    const db = this.source.db;
    if (!db) return new Set();
    try {
      const rows = await db.execute('SELECT uuid_data FROM data_removed');
      return new Set(rows.map((row) => String(row.uuid_data)));
    } catch {
      return new Set();
    }
  }

  /** Keeps the removed list to seeds still shipped and not stored again since. */
  private async forgetRemoved(removed: ReadonlySet<string>, seeded: ReadonlySet<string>): Promise<void> {
    const db = this.source.db;
    if (!db || removed.size === 0) return;
    const stale = [...removed].filter((uuid) => !seeded.has(uuid));
    await Promise.all([
      db.execute('DELETE FROM data_removed WHERE uuid_data IN (SELECT uuid_data FROM data)').catch(() => {}),
      ...stale.map((uuid) =>
        db.execute('DELETE FROM data_removed WHERE uuid_data = ?', [uuid]).catch(() => {}),
      ),
    ]);
  }

  /**
   * The translation tables of the framework and of the application make one record: merged by
   * key, the application's entries over the framework's. It is handed to the store before the
   * folders, so their files of that name find it there and change nothing.
   */
  async seedTranslations(removed: ReadonlySet<string> = new Set()): Promise<void> {
    const read = async (path: string): Promise<JsonObject | null> => {
      try {
        const value = JSON.parse(await this.assets.loadString(path)) as unknown;
        return isObject(value) ? value : null;
      } catch {
        return null;
      }
    };
    const [framework, app] = await Promise.all([
      read(FRAMEWORK_DATA_FOLDER + TRANSLATE_SEED),
      read(APP_DATA_FOLDER + TRANSLATE_SEED),
    ]);
    const uuid = TRANSLATE_SEED.slice(TRANSLATE_SEED.lastIndexOf('/') + 1);
    if (!framework || !app || removed.has(uuid)) return;
    await this.source.set(uuid, JSON.stringify(mergeTranslations(framework, app)), DataType.systemData);
  }

  /** Issues the statements of each script in order; a failing statement does not stop the rest. */
  async _sqlExecute(fileNames: readonly string[]): Promise<void> {
    const db = this.source.db;
    if (!db) throw new Error('DataMigration: database is not open');
    const issued: Promise<unknown>[] = [];
    for (const raw of fileNames) {
      const name = raw.trim();
      if (name === '') continue;
      Util.log(`Migration: ${name}`);
      let text: string;
      try {
        text = await this.assets.loadString(FRAMEWORK_ASSET_PREFIX + name);
      } catch {
        continue;
      }
      for (const piece of text.split(';')) {
        const sql = piece.trim();
        if (sql === '') continue;
        issued.push(db.execute(sql).catch(() => {}));
      }
    }
    await Promise.all(issued);
  }

  /**
   * Seeds one record per file under the folder; records already stored, or removed since they were
   * seeded, are left alone. The files are read side by side and the writes issued together, in file
   * order, so the store takes them in a few batches rather than one round trip each.
   */
  async loadAssetsData(
    folder: string,
    removed: ReadonlySet<string> = new Set(),
    seeded: Set<string> = new Set(),
  ): Promise<void> {
    let paths: string[];
    try {
      paths = await this.assets.list();
    } catch {
      return;
    }
    const files = paths.filter((path) => path.startsWith(folder));
    const texts = await Promise.all(files.map((path) => this.assets.loadString(path).catch(() => null)));
    const uuids: string[] = [];
    const writes: Promise<boolean>[] = [];
    files.forEach((path, k) => {
      const text = texts[k];
      if (text === null) return;
      const uuid = path.slice(path.lastIndexOf('/') + 1);
      seeded.add(uuid);
      if (removed.has(uuid)) return;
      writes.push(this.source.set(uuid, text, seedType(path)));
      uuids.push(uuid);
    });
    await Promise.all(writes);
    Util.log(`DataMigration.loadAssetsData(${folder}) [${uuids.join(', ')}]`);
  }

  /** Texts of the files under a data folder whose names match prefix + letters/digits + ".json", by name. */
  async loadAssetByMask(folder: string, prefix: string, pkg = ''): Promise<Record<string, string>> {
    const base = `${pkg}assets/db/data/${folder}/`;
    const pattern = new RegExp(`${prefix}[a-zA-Z0-9]+.json$`);
    const result: Record<string, string> = {};
    for (const path of await this.assets.list()) {
      if (!path.startsWith(base) || !pattern.test(path)) continue;
      const rest = path.slice(base.length + prefix.length);
      const end = rest.indexOf('.json');
      result[end < 0 ? rest : rest.slice(0, end)] = await this.assets.loadString(path);
    }
    return result;
  }

  /**
   * The application's tab descriptions in tab-number order, padded to two with the placeholder. The
   * stored tab records (seeded from the assets, then kept in step with the project the server
   * serves) win when there are any; the bundle's files serve a store that holds none.
   */
  static async loadTabData(
    assets: AssetBundle | null,
    stored: ReadonlyMap<number, string> = new Map(),
  ): Promise<string[]> {
    let byNumber = new Map(stored);
    if (byNumber.size === 0) {
      const bundle = assets;
      if (!bundle) throw new Error('DataMigration.loadTabData(): no asset bundle configured');
      byNumber = new Map();
      const head = TAB_FOLDER + 'tab';
      for (const path of await bundle.list()) {
        if (!path.startsWith(TAB_FOLDER) || !TAB_FILE.test(path) || !path.startsWith(head)) continue;
        const number = tabNumber(path.slice(TAB_FOLDER.length));
        if (number !== null) byNumber.set(number, await bundle.loadString(path));
      }
    }
    const list = [...byNumber.keys()].sort((a, b) => a - b).map((n) => byNumber.get(n)!);
    while (list.length < 2) list.push(PLACEHOLDER_TAB);
    return list;
  }
}
