// The application: server origins, the browser's platform services, then the engine's root page.
import {
  BottomTabState,
  BrowserSqlDatabase,
  DOUBLE_TAP_MS,
  Data,
  DataSource,
  DataSync,
  DataType,
  DynamicInvoke,
  GlobalSettings,
  LiveProject,
  NavigatorApp,
  Ovra,
  Storage,
  StoreOwnershipScreen,
  SystemNotify,
  SystemNotifyEnum,
  Translate,
  browserPlatform,
  browserScriptEngine,
  createServices,
  loadFirstFaces,
  preloadLazyComponents,
  preloadOverlay,
  setFailureDetail,
  showStoreRecovery,
  systemLanguage,
  type AssetBundle,
  type DynamicPage,
  type JsonObject,
} from 'ovra/shell';
import { createRoot } from 'react-dom/client';
import { serverOrigin } from './server_origin.js';
import { FIRST_SCREEN_EVENT } from './first_screen.js';
import { applyDemoTheme } from './demo_theme.js';

export { serverOrigin };

/** What browser tests and benchmarks reach from the page. */
const hook = {
  DataSource,
  Data,
  DataType,
  DynamicInvoke,
  GlobalSettings,
  NavigatorApp,
  Storage,
  Ovra,
  ready: false,
  /** Runs a built-in action in the current page's root context. */
  invoke: (name: string, args: JsonObject) => {
    const page = NavigatorApp.getLast() as DynamicPage | null;
    if (page) DynamicInvoke.instance.sysInvoke(name, args, page.dynamicUIBuilderContext);
  },
  /** Whether a synchronisation has run to its end and none runs or waits now. */
  syncIdle: () => {
    const sync = DataSync.instance;
    return Storage.instance.get('lastSync', '') !== '' && !sync.isRun && sync.queue.length === 0;
  },
  /** Every value of the bus events the frame and the tabs report. */
  events: [] as string[],
  /** Milliseconds the engine took to start (services, tabs, templates) before the first render. */
  runAppMs: -1,
  /** Milliseconds from navigation start until the frame showing the first screen has been drawn. */
  firstScreenMs: -1,
  /** The project followed live (when the server serves a project folder), or null. */
  live: () => LiveProject.current,
  /** True once the tab bar's double-tap window has passed: its next tap is a single one. */
  barTapWindowOver: () => Date.now() - (BottomTabState.instance?.lastTap ?? 0) >= DOUBLE_TAP_MS,
};

declare global {
  interface Window {
    ovra: typeof hook;
  }
}

/**
 * Starts reading the asset list and the store's migration and seed files while the database still
 * opens; the bundle keeps them, so the migration finds them at hand.
 */
function warmAssets(assets: AssetBundle): void {
  const wanted = (path: string) => path.includes('assets/db/migration/') || path.includes('assets/db/data/');
  void assets.list().then(
    (paths) => {
      for (const path of paths) if (wanted(path)) void assets.loadString(path).catch(() => {});
    },
    () => {},
  );
}

/** Runs `then` in a task of its own after the frame being prepared has been drawn. */
function afterFrame(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

async function verifyStore(): Promise<boolean> {
  const db = DataSource.instance.db;
  try {
    return db instanceof BrowserSqlDatabase ? await db.verify() : true;
  } catch {
    return true;
  }
}

export async function main(): Promise<void> {
  window.ovra = hook;
  for (const event of [
    SystemNotifyEnum.changeOrientation,
    SystemNotifyEnum.changeThemeData,
    SystemNotifyEnum.appLifecycleState,
  ])
    SystemNotify.instance.subscribe(event, (value) => hook.events.push(`${event} ${value}`));
  const settings = GlobalSettings.instance;
  const origin = serverOrigin();
  settings.setHost(origin);
  settings.setWs(origin.replace(/^http/, 'ws'));
  // Translations without a stored language follow the device's (the app ships en and ru).
  Translate.instance.defaultLanguage = systemLanguage();
  applyDemoTheme();
  // A development build shows failing scripts in the message bar; a production build only logs them.
  settings.debug = import.meta.env.DEV;
  const platform = browserPlatform();
  // The first screen needs no script: the script engine's wasm comes after it, or with the first script.
  platform.scriptEngineAfter = new Promise((drawn) =>
    window.addEventListener(FIRST_SCREEN_EVENT, drawn, { once: true }),
  );
  // Scripts run in a worker of their own: one that loops or fills its memory never holds the page up.
  if (typeof Worker === 'function') platform.scriptEngine = browserScriptEngine;
  warmAssets(platform.assets);
  // The app runs every service: synchronisation, the socket and audio.
  Ovra.configure(platform, createServices({ sync: true, audio: true }));
  const element = document.getElementById('root')!;
  // Over everything while another tab holds the database.
  const cover = document.body.appendChild(document.createElement('div'));
  createRoot(cover).render(<StoreOwnershipScreen />);
  // The faces a first screen draws with load while the store opens, so its first frame has them.
  loadFirstFaces();
  try {
    const started = performance.now();
    const page = await Ovra.runApp();
    hook.runAppMs = performance.now() - started;
    createRoot(element).render(
      <div data-testid="shell" className="ovra-root" style={{ minHeight: '100vh' }}>
        {page.widget()}
      </div>,
    );
    const drawn = () => {
      hook.firstScreenMs = performance.now();
      hook.ready = true;
      window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
      showStoreRecovery();
      // The stored file's full check runs now that the screen is up; one that fails it is set aside
      // by the start a reload makes.
      void verifyStore().then((sound) => sound || location.reload());
      // What the first screen left out comes next, so it is at hand (and cached for offline use).
      setTimeout(() => void Promise.all([preloadOverlay(), preloadLazyComponents()]).catch(() => {}), 0);
    };
    const shown = () => {
      if (!document.querySelector('[data-testid="bottom-tab"]')) return requestAnimationFrame(shown);
      document.getElementById('splash')?.remove();
      // This frame is drawn once the callback returns: the screen counts as shown after it.
      afterFrame(drawn);
    };
    requestAnimationFrame(shown);
    // Served from a project folder, the app follows its tabs, templates and themes as they are saved.
    // A tab file added there starts the app again, since the bar is built at start. In development
    // (a project folder served live) failures show in full, and so do the faults of saved files.
    const follow = { storedTabs: Ovra.storedTabs, tabsChanged: () => location.reload() };
    void LiveProject.served(origin).then((live) => {
      if (!live) return null;
      setFailureDetail('full');
      NavigatorApp.reloadAllPages(true);
      // The faults of files as they are saved show over the app.
      void import('./dev_notices.js').then((m) => m.showDevNotices(origin));
      return LiveProject.start(platform.assets, follow);
    });
  } catch (e) {
    document.getElementById('splash')?.remove();
    element.textContent = `Start failed: ${e instanceof Error ? e.message : String(e)}`;
    element.setAttribute('data-testid', 'shell');
    throw e;
  }
}
