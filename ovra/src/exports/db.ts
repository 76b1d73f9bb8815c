export { Data, type ChangeHandler, type DataInit } from '../db/data.js';
export { GetterTask } from '../db/getter_task.js';
export { DataSource, RELOAD_DELAY_MS, type DataSourceOptions, type SocketSeam } from '../db/data_source.js';
export { DataGetter, type LogoutHooks, type RevisionMap } from '../db/data_getter.js';
export {
  DataMigration,
  APP_DATA_FOLDER,
  FRAMEWORK_DATA_FOLDER,
  DROP_SCRIPT,
  MIGRATION_SCRIPT,
  PLACEHOLDER_TAB,
} from '../db/data_migration.js';
export { Translate, TRANSLATE_RECORD } from '../translate.js';
export { NavigatorApp, type NavigatorPage } from '../navigator_app.js';
export { SubscribeReloadGroup, subscribeReloadGroupValues } from '../subscribe_reload_group.js';
export type { SqlDatabase, SqlParam, SqlRow, SqlValue } from '../platform/sql_database.js';
export {
  ASSET_MANIFEST,
  APP_ASSET_PREFIX,
  FRAMEWORK_ASSET_PREFIX,
  MemoryAssetBundle,
  type AssetBundle,
} from '../platform/asset_bundle.js';
export { BrowserSqlDatabase, DATABASE_FILE } from '../platform/sql_database_browser.js';
export { FetchAssetBundle } from '../platform/asset_bundle_browser.js';
