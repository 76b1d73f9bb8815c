import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { BrowserSqlDatabase, DATABASE_FILE } from '../../ovra/src/platform/sql_database_browser.js';

// "/preview" is the preview page, also where the server answers unknown paths with this entry;
// everywhere else the application starts. Its database starts opening at once, alongside the
// loading of the application's own code; the engine's start-up adopts it.
if (location.pathname === '/preview') {
  // The preview shows what it is given at once: no splash.
  document.getElementById('splash')?.remove();
  void import('./preview.js');
} else {
  BrowserSqlDatabase.preopen(DATABASE_FILE, sqliteWasm);
  void import('./app.js').then((app) => app.main());
}

// The built app keeps working offline: a service worker serves its files from a cache.
// It registers once the page has loaded, so filling its cache does not compete with the start.
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.pathname !== '/preview') {
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
