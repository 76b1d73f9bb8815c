import type { OvraPlatform } from './ovra_platform.js';
import { FetchAssetBundle } from './asset_bundle_browser.js';
import { BrowserSqlDatabase } from './sql_database_browser.js';

/** The browser's services: SQLite in its worker, assets fetched from the app's origin, `localStorage`. */
export function browserPlatform(): OvraPlatform {
  return { database: () => BrowserSqlDatabase.open(), assets: new FetchAssetBundle() };
}
