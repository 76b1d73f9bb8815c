import { BrowserSqlDatabase, DATABASE_FILE } from 'ovra/database';
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { FIRST_SCREEN_EVENT } from './first_screen.js';

/** When the service worker registers at the latest, first screen or not. */
const SERVICE_WORKER_LATEST_MS = 15_000;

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

// The built app keeps working offline: a service worker serves its files from a cache. It registers
// once the first screen is drawn, so filling its cache does not compete with the start (the page's
// load comes earlier, while the store opens); a start that never gets there registers it later.
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.pathname !== '/preview') {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    void navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  window.addEventListener(FIRST_SCREEN_EVENT, register, { once: true });
  setTimeout(register, SERVICE_WORKER_LATEST_MS);
}
