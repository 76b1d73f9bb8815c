import { BrowserSqlDatabase, DATABASE_FILE } from 'ovra/database';
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { FIRST_SCREEN_EVENT, SERVER_SCREEN_MARK, STORE_COOKIE } from './first_screen.js';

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

/** Days the browser keeps saying that the app has started on it. */
const STORE_COOKIE_DAYS = 365;

/**
 * Once the first screen is up, the store holds the app's records: later visits start from it, and
 * a start screen drawn from the project's files could differ from what it shows.
 */
function noteStoreStarted(): void {
  window.addEventListener(
    FIRST_SCREEN_EVENT,
    () => {
      document.cookie = `${STORE_COOKIE}=1; Max-Age=${STORE_COOKIE_DAYS * 86400}; Path=/; SameSite=Lax`;
    },
    { once: true },
  );
}

/** The screen the server drew that the page shows (one per theme), or null. */
function shownServerScreen(): Element | null {
  const screens = document.querySelectorAll('#splash.ovra-first > .ovra-first-screen');
  return [...screens].find((screen) => getComputedStyle(screen).display !== 'none') ?? null;
}

/**
 * The start screen the server drew into the page is a picture of the app until the app takes it
 * over: a tap on it is kept (the last one) and made again on the app's own screen, where the same
 * control now stands, once that screen is drawn.
 */
function holdTaps(): void {
  const splash = document.getElementById('splash');
  if (!splash?.classList.contains('ovra-first')) return;
  let tap: { x: number; y: number } | null = null;
  splash.addEventListener('click', (e) => {
    // A device in a theme the server did not draw shows the plain splash: there is nothing to tap.
    if (!shownServerScreen()) return;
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

/** The faces the server-drawn screen is written in: it counts as drawn once they are in. */
const SCREEN_FACES = ['400 16px Roboto', '500 16px Roboto', '24px "Material Icons"'];

/** Longest the app's code waits for the faces of a server-drawn screen. */
const FACES_LATEST_MS = 4000;

/**
 * When the page came with its start screen drawn (and shown: a dark device keeps the splash), the
 * frame in which it stands with its faces loaded: it is marked then. Null for a plain page.
 */
function serverScreenDrawn(): Promise<void> | null {
  if (!shownServerScreen()) return null;
  const faces = Promise.all(SCREEN_FACES.map((face) => document.fonts.load(face))).then(
    () => document.fonts.ready,
  );
  const drawn = faces.then(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            performance.mark(SERVER_SCREEN_MARK);
            done();
          };
          channel.port2.postMessage(null);
        }),
      ),
  );
  return Promise.race([drawn.catch(() => {}), new Promise<void>((r) => setTimeout(r, FACES_LATEST_MS))]);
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
  noteStoreStarted();
  const start = () => {
    BrowserSqlDatabase.preopen(DATABASE_FILE, sqliteWasm);
    void import('./app.js').then((app) => app.main());
  };
  // Under a screen the server drew, the app's code and the store's wasm come once the screen has
  // its faces: on a slow network they would otherwise share it with them.
  const drawn = serverScreenDrawn();
  if (drawn) void drawn.then(start);
  else start();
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
