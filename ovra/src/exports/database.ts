// The browser's database, which a page opens before the rest of the engine has loaded.

export { BrowserSqlDatabase, DATABASE_FILE } from '../platform/sql_database_browser.js';
