import { BrowserSqlDatabase, DATABASE_FILE } from 'ovra/database';
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { FIRST_SCREEN_EVENT } from './first_screen.js';

/** When the service worker registers at the latest, first screen or not. */
const SERVICE_WORKER_LATEST_MS = 15_000;

/**
 * The splash's progress: the bytes of scripts and wasm received against the total the build wrote
 * into the page, shown by the bar and said at each quarter by a polite status line. The page's
 * content is busy until the first screen is drawn.
 */
function followStart(): void {
  const total = Number(document.querySelector('meta[name="ovra-first-bytes"]')?.getAttribute('content'));
  const track = document.getElementById('splash-track');
  const bar = document.getElementById('splash-bar');
  const status = document.getElementById('splash-status');
  const root = document.getElementById('root');
  window.addEventListener(FIRST_SCREEN_EVENT, () => root?.removeAttribute('aria-busy'), { once: true });
  if (!(total > 0) || !track || !bar || typeof PerformanceObserver === 'undefined') return;
  let received = 0;
  let said = 0;
  const show = () => {
    // What is left after the bytes (the store opening, the first render) keeps the last few per cent.
    const percent = Math.min(95, Math.round((received / total) * 95));
    bar.style.width = `${percent}%`;
    track.setAttribute('aria-valuenow', String(percent));
    const quarter = Math.floor(percent / 25) * 25;
    if (status && quarter > said) {
      said = quarter;
      status.textContent = `Loading, ${quarter} %`;
    }
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (/\.(m?js|wasm)(\?|$)/.test(new URL(entry.name).pathname)) received += entry.decodedBodySize;
    }
    show();
  });
  observer.observe({ type: 'resource', buffered: true });
  window.addEventListener(FIRST_SCREEN_EVENT, () => observer.disconnect(), { once: true });
}

/**
 * The start screen the server drew into the page is a picture of the app until the app takes it
 * over: a tap on it is kept (the last one) and made again on the app's own screen, where the same
 * control now stands, once that screen is drawn.
 */
function holdTaps(): void {
  const splash = document.getElementById('splash');
  const screen = splash?.querySelector('.ovra-first-screen');
  if (!splash?.classList.contains('ovra-first') || !screen) return;
  let tap: { x: number; y: number } | null = null;
  splash.addEventListener('click', (e) => {
    // A dark device shows the plain splash in its place: there is nothing to tap.
    if (getComputedStyle(screen).display === 'none') return;
    tap = { x: e.clientX, y: e.clientY };
  });
  window.addEventListener(
    FIRST_SCREEN_EVENT,
    () => {
      if (!tap) return;
      const target = document.elementFromPoint(tap.x, tap.y);
      if (target instanceof HTMLElement) target.click();
    },
    { once: true },
  );
}

// "/preview" is the preview page, also where the server answers unknown paths with this entry;
// everywhere else the application starts. Its database starts opening at once, alongside the
// loading of the application's own code; the engine's start-up adopts it.
if (location.pathname === '/preview') {
  // The preview shows what it is given at once: no splash.
  document.getElementById('splash')?.remove();
  void import('./preview.js');
} else {
  followStart();
  holdTaps();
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
