import { describe, expect, test } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DataMigration, PLACEHOLDER_TAB, seedType } from '../../src/db/data_migration.js';
import { DataSource } from '../../src/db/data_source.js';
import { MemoryAssetBundle } from '../../src/platform/asset_bundle.js';
import { NodeAssetBundle } from '../../src/platform/asset_bundle_node.js';
import { MemoryPreferenceStore } from '../../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../../src/platform/sql_database_node.js';
import { Storage } from '../../src/storage.js';
import { Translate } from '../../src/translate.js';
import { DROP_KEY, MIGRATION_KEY, read, settle, store } from './store_fixture.js';
import { freshServices } from '../support/services.js';

const FW = 'packages/ovra/lib/assets/db/data/';
const APP = 'assets/db/data/';

describe('seeding', () => {
  const files = {
    [FW + 'systemData/DataSync.json']: '{"cron":"*/5 * * * *"}',
    [FW + 'js/global.js']: 'var bridge = {};',
    [FW + 'json/same.json']: '{"from":"framework"}',
    [APP + 'json/same.json']: '{"from":"app"}',
    [APP + 'template/widget/Card.json']: '{"flutterType":"Card"}',
    [APP + 'json/template/deep.json']: '{}',
    [APP + 'unknown/x.txt']: 'plain',
    [APP + 'json/broken.json']: '{"not json',
    [APP + 'json/after.json']: '{"ok":1}',
    'assets/other/ignored.json': '{}',
  };

  test('a first start seeds every record file with the type its folder names', async () => {
    const f = await store({ files });
    const rows = await f.rows();
    expect(rows.map((r) => [r.uuid_data, r.type_data, r.revision_data, r.is_remove_data])).toEqual([
      ['Card.json', 'template', 0, 0],
      ['DataSync.json', 'systemData', 0, 0],
      ['after.json', 'json', 0, 0],
      ['broken.json', 'json', 0, 0],
      ['deep.json', 'json', 0, 0],
      ['global.js', 'js', 0, 0],
      ['same.json', 'json', 0, 0],
      ['x.txt', 'any', 0, 0],
    ]);
    // Framework records are handed over first, so the framework's file wins a shared name.
    await expect(read(f.ds, 'same.json')).resolves.toEqual({ from: 'framework' });
    await expect(read(f.ds, 'global.js')).resolves.toEqual({ js: 'var bridge = {};' });
    // A seed file that is not JSON is stored as it came; reading it is dropped, the rest is unaffected.
    await expect(read(f.ds, 'broken.json')).resolves.toBeUndefined();
    await expect(read(f.ds, 'after.json')).resolves.toEqual({ ok: 1 });
  });

  test('a second start with changed files changes nothing stored', async () => {
    const db = new NodeSqlDatabase();
    const first = await store({ db, files });
    await first.ds.setData(new Data({ uuid: 'user', value: { u: 1 }, type: DataType.json }));
    const before = await first.rows();
    const changed = { ...files, [FW + 'systemData/DataSync.json']: '{"cron":"0 * * * *"}' };
    const second = await store({ db, files: changed });
    expect(await second.rows()).toEqual(before);
    expect(second.lines.filter((l) => l.includes('loadAssetsData'))).toHaveLength(2);
  });

  test('a seed removed by the server stays removed at later starts, until the server stores it again', async () => {
    const db = new NodeSqlDatabase();
    const first = await store({ db, files });
    await first.ds.setData(
      new Data({ uuid: 'after.json', value: null, type: DataType.json, revision: 3, isRemove: 1 }),
    );
    const second = await store({ db, files });
    expect(await second.rows("uuid_data = 'after.json'")).toEqual([]);
    await second.ds.setData(
      new Data({ uuid: 'after.json', value: { ok: 2 }, type: DataType.json, revision: 4 }),
    );
    const third = await store({ db, files });
    await expect(read(third.ds, 'after.json')).resolves.toEqual({ ok: 2 });
    // Stored again, so the removal is forgotten; a removal of an unshipped uuid is not kept either.
    await expect(db.execute('SELECT uuid_data FROM data_removed')).resolves.toEqual([]);
  });

  test.each([
    ['packages/ovra/lib/assets/db/data/systemData/DataSync.json', DataType.systemData],
    ['assets/db/data/systemData/iteratorTheme/IteratorThemeCard.json', DataType.systemData],
    ['assets/db/data/json/template/x', DataType.json],
    ['assets/db/data/template/json/x', DataType.json],
    ['assets/db/data/userDataRSync/u.json', DataType.userDataRSync],
    ['assets/db/data/blob/b', DataType.blob],
    ['assets/db/data/misc/m.json', DataType.any],
  ])('the seed type of %s', (path, type) => {
    expect(seedType(path)).toBe(type);
  });
});

describe('SQL scripts', () => {
  test.each([
    { version: 'v13', dropped: true },
    { version: 'v14', dropped: false },
  ])(
    'stored version $version: drop script runs first = $dropped, migration keeps or recreates',
    async (c) => {
      const db = new NodeSqlDatabase();
      await store({ db });
      await db.execute("INSERT INTO data (uuid_data, value_data, type_data) VALUES ('kept', '{}', 'json')");
      await store({ db, prefs: { version: c.version } });
      const rows = await db.execute('SELECT uuid_data FROM data');
      expect(rows.length === 0).toBe(c.dropped);
      await expect(db.execute('PRAGMA user_version')).resolves.toEqual([{ user_version: 1 }]);
    },
  );

  test('the migration creates the table with its indexes and a unique uuid', async () => {
    const f = await store();
    const indexes = await f.db.execute(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'data'",
    );
    const text = indexes.map((r) => String(r.sql)).join('\n');
    expect(text).toMatch(/\(parent_uuid_data\)/);
    expect(text).toMatch(/\(key_data\)/);
    expect(text).toMatch(/\(type_data, revision_data\)/);
    await f.db.execute("INSERT INTO data (uuid_data, type_data) VALUES ('u', 'json')");
    await expect(
      f.db.execute("INSERT INTO data (uuid_data, type_data) VALUES ('u', 'json')"),
    ).rejects.toThrow(/UNIQUE/);
  });

  test('a failing statement is ignored; the statements after it and the seeding still run', async () => {
    await Storage.use(new MemoryPreferenceStore({ version: 'v14' })).init();
    const migration =
      'CREATE TABLE first (a);\n  INSERT INTO nowhere VALUES (1) ;\n;\nCREATE TABLE data (uuid_data TEXT UNIQUE, ' +
      'value_data, type_data, parent_uuid_data, key_data, meta_data, date_add_data, date_update_data, ' +
      'revision_data, is_remove_data, lazy_sync_data);  ';
    const db = new NodeSqlDatabase();
    const ds = DataSource.use({
      database: db,
      assets: new MemoryAssetBundle({
        [MIGRATION_KEY]: migration,
        [DROP_KEY]: '',
        [FW + 'json/a.json']: '{}',
      }),
    });
    await ds.init();
    await settle();
    const tables = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables).toEqual([{ name: 'data' }, { name: 'first' }]);
    await expect(db.execute('SELECT uuid_data FROM data')).resolves.toEqual([{ uuid_data: 'a.json' }]);
  });
});

describe('asset groups', () => {
  const tab = (n: string) => `{"name":"${n}"}`;
  test.each([
    {
      name: 'numeric order',
      tabs: ['tab10.json', 'tab2.json'],
      expected: [tab('tab2.json'), tab('tab10.json')],
    },
    {
      name: 'one tab and the placeholder',
      tabs: ['tab1.json'],
      expected: [tab('tab1.json'), PLACEHOLDER_TAB],
    },
    { name: 'no tab', tabs: [], expected: [PLACEHOLDER_TAB, PLACEHOLDER_TAB] },
    {
      name: 'other files are not tabs',
      tabs: ['tabX.json', 'tab1.json.bak', 'mytab3.json', 'tab3.json'],
      expected: [tab('tab3.json'), PLACEHOLDER_TAB],
    },
  ])('loadTabData: $name', async ({ tabs, expected }) => {
    const files = Object.fromEntries(tabs.map((t) => [APP + 'systemData/' + t, tab(t)]));
    await expect(DataMigration.loadTabData(new MemoryAssetBundle(files))).resolves.toEqual(expected);
  });

  test('stored tab records win over the bundle, which serves a store holding none', async () => {
    const bundle = new MemoryAssetBundle({ [APP + 'systemData/tab1.json']: tab('bundled') });
    const stored = new Map([
      [7, tab('seven')],
      [2, tab('two')],
    ]);
    await expect(DataMigration.loadTabData(bundle, stored)).resolves.toEqual([tab('two'), tab('seven')]);
    await expect(DataMigration.loadTabData(bundle, new Map())).resolves.toEqual([
      tab('bundled'),
      PLACEHOLDER_TAB,
    ]);
  });

  test('the placeholder tab is two-space JSON with its keys in order', () => {
    const parsed = JSON.parse(PLACEHOLDER_TAB);
    expect(Object.keys(parsed)).toEqual(['name', 'tab', 'content']);
    expect(PLACEHOLDER_TAB).toBe(JSON.stringify(parsed, null, 2));
    expect(parsed.content.body.children[0].label).toBe('DataMigration not load 2tab data');
  });

  test('loadAssetByMask maps file names after the prefix to their texts', async () => {
    const ds = DataSource.use({
      assets: new MemoryAssetBundle({
        [APP + 'systemData/iteratorTheme/IteratorThemeCard.json']: 'card',
        [APP + 'systemData/iteratorTheme/IteratorThemeRow2.json']: 'row',
        [APP + 'systemData/iteratorTheme/Other.json']: 'other',
        [APP + 'systemData/iteratorTheme/IteratorThemeBad-1.json']: 'bad',
        [FW + 'template/widget/Button.json']: 'fw button',
        [APP + 'template/widget/Button.json']: 'app button',
      }),
    });
    const m = ds.dataMigration;
    await expect(m.loadAssetByMask('systemData/iteratorTheme', 'IteratorTheme')).resolves.toEqual({
      Card: 'card',
      Row2: 'row',
    });
    await expect(m.loadAssetByMask('template/widget', '', 'packages/ovra/lib/')).resolves.toEqual({
      Button: 'fw button',
    });
    await expect(m.loadAssetByMask('template/widget', '')).resolves.toEqual({ Button: 'app button' });
  });
});

describe('the shipped assets', () => {
  test('a fresh install from the asset folders has the schedule, the script environment and translations', async () => {
    freshServices();
    await Storage.use(new MemoryPreferenceStore()).init();
    expect(Storage.instance.isUpdateApplicationVersion).toBe(true);
    const ds = DataSource.use({ database: new NodeSqlDatabase(), assets: new NodeAssetBundle() });
    const translate = Translate.instance;
    translate.init();
    await ds.init();
    await settle();
    await expect(read(ds, 'DataSync.json')).resolves.toMatchObject({ cron: expect.any(String) });
    const global = await read(ds, 'global.js');
    expect(String(global?.js)).toMatch(/clearAll/);
    expect(translate.get(['ok'])).toBe('ОК');
    expect(translate.get(['ok', 'en'])).toBe('OK');
    const manifest = JSON.parse(await new NodeAssetBundle().loadString('AssetManifest.json'));
    expect(Object.keys(manifest)).toContain('packages/ovra/lib/assets/db/migration/2023-01-29.sql');
  });
});
