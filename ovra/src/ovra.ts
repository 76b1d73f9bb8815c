import { AppServices } from './app_services.js';
import { BottomTabItem } from './bottom_tab_item.js';
import { DataGetter } from './db/data_getter.js';
import { DataMigration } from './db/data_migration.js';
import { DataSource } from './db/data_source.js';
import { DeepLink } from './deep_link.js';
import { DynamicInvoke } from './dynamic_invoke/dynamic_invoke.js';
import { DynamicPage, DynamicPageOpenType, pageActions } from './dynamic_page.js';
import { IteratorThemeLoader } from './dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { definePageWidgets } from './dynamic_ui/widget/page_widgets.js';
import { TemplateWidget } from './dynamic_ui/widget/template_widget.js';
import { GlobalSettings } from './global_settings.js';
import { HttpClient } from './http_client.js';
import { NavigatorApp } from './navigator_app.js';
import { PlatformEvents } from './platform/platform_events.js';
import { Storage, STORAGE_VERSION } from './storage.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { ThemeProvider } from './theme_provider.js';
import { Translate } from './translate.js';
import { Util, type JsonObject } from './util.js';
import { createServices, installServices, type OvraServices } from './services.js';
import type { OvraPlatform } from './platform/ovra_platform.js';
import { provide, service, slot } from './engine_scope.js';

export type { OvraPlatform };

/** The system overlay start-up applies: navigation bar colour and icon brightness. */
export interface SystemOverlayStyle {
  systemNavigationBarColor: string;
  systemNavigationBarIconBrightness: 'light' | 'dark';
  statusBarColor: string;
}

/** The root screen: a "Notify" node whose "runApp" context holds the application frame. */
export const ROOT_DESCRIPTION: JsonObject = {
  flutterType: 'Notify',
  link: {},
  context: { key: 'runApp', data: { template: { flutterType: 'MaterialApp' } } },
};

function defaultKeys(): [string, string][] {
  return [
    ['uuid', Util.uuid()],
    ['unique', Util.uuid()],
    ['version', STORAGE_VERSION],
    ['isAuth', 'false'],
    ['mail', ''],
    ['lastMail', ''],
    ['lastSync', ''],
    ['accountName', ''],
    ['authJustNow', 'false'],
  ];
}

const OVRA_PLATFORM = slot<OvraPlatform | null>('Ovra.platform', () => null);
const OVRA_TRACE = slot<string[]>('Ovra.trace', () => []);
const OVRA_STEP_TIMES = slot<number[]>('Ovra.stepTimes', () => []);
const OVRA_STORED_TABS = slot<ReadonlyMap<number, string>>('Ovra.storedTabs', () => new Map());
const OVRA_SYSTEM_OVERLAY = slot<SystemOverlayStyle | null>('Ovra.systemOverlay', () => null);

/** Start-up of the engine: services in their fixed order, then the tabs, themes, templates and the root page. */
export class Ovra {
  static get platform(): OvraPlatform | null {
    return service(OVRA_PLATFORM);
  }

  static set platform(value: OvraPlatform | null) {
    provide(OVRA_PLATFORM, value);
  }

  /** Names of the start-up steps in the order they ran (for diagnostics and tests). */
  static get trace(): string[] {
    return service(OVRA_TRACE);
  }

  static set trace(value: string[]) {
    provide(OVRA_TRACE, value);
  }

  /** Milliseconds (clock time) at which each traced step began. */
  static get stepTimes(): number[] {
    return service(OVRA_STEP_TIMES);
  }

  static set stepTimes(value: number[]) {
    provide(OVRA_STEP_TIMES, value);
  }

  /** The stored tab records the tab bar was built from (empty: it was built from the bundle's files). */
  static get storedTabs(): ReadonlyMap<number, string> {
    return service(OVRA_STORED_TABS);
  }

  static set storedTabs(value: ReadonlyMap<number, string>) {
    provide(OVRA_STORED_TABS, value);
  }

  /** The overlay style applied last. */
  static get systemOverlay(): SystemOverlayStyle | null {
    return service(OVRA_SYSTEM_OVERLAY);
  }

  static set systemOverlay(value: SystemOverlayStyle | null) {
    provide(OVRA_SYSTEM_OVERLAY, value);
  }

  /** Sets the platform the shell chose and installs the engine's services (by default, no sync nor audio). */
  static configure(platform: OvraPlatform, services: OvraServices = createServices()): void {
    Ovra.platform = platform;
    installServices(services);
  }

  private static step(name: string): void {
    Ovra.trace.push(name);
    Ovra.stepTimes.push(typeof performance !== 'undefined' ? performance.now() : Date.now());
  }

  static async init(): Promise<void> {
    const platform = Ovra.platform;
    if (!platform) throw new Error('Ovra.init(): no platform configured (Ovra.configure)');
    definePageWidgets();
    Ovra.step('DynamicInvoke.init');
    const invokeReady = DynamicInvoke.instance.init({
      loadAfter: platform.scriptEngineAfter,
      engine: platform.scriptEngine,
    });
    Ovra.step('Storage.init');
    const storage = platform.preferences ? Storage.use(platform.preferences) : Storage.instance;
    await storage.init();
    Ovra.step('GlobalSettings.init');
    GlobalSettings.instance.init();
    Ovra.step('AudioComponent.init');
    AppServices.current.audioInit();
    Ovra.step('defaultKeys');
    for (const [key, value] of defaultKeys()) storage.set(key, value, false);
    Ovra.step('DataSource.init');
    await DataSource.instance.init({ database: platform.database, assets: platform.assets });
    Ovra.step('HttpClient.init');
    HttpClient.init();
    Ovra.step('Translate.init');
    Translate.instance.init();
    Ovra.step('DataSync.init');
    void Promise.resolve(AppServices.current.dataSyncInit()).catch(() => {});
    Ovra.step('WebSocketService.init');
    AppServices.current.webSocketInit();
    Ovra.step('DeepLink.init');
    DeepLink.init();
    Ovra.step('subscribe');
    const bus = SystemNotify.instance;
    bus.subscribe(SystemNotifyEnum.changeViewport, Ovra.onChangeViewport);
    bus.subscribe(SystemNotifyEnum.openDynamicPage, Ovra.onOpenDynamicPage);
    bus.subscribe(SystemNotifyEnum.appLifecycleState, Ovra.onAppLifecycleState);
    Ovra.step('androidUpdateSubAppBar');
    Ovra.androidUpdateSubAppBar();
    bus.subscribe(SystemNotifyEnum.changeThemeData, Ovra.onChangeThemeData);
    if (storage.isUpdateApplicationVersion) {
      Ovra.step('version');
      storage.set('version', STORAGE_VERSION, true);
    }
    // The script engine loads beside the store, unless the platform has it wait; scripts asked for
    // before it is there wait for it.
    await invokeReady;
    Ovra.step('ready');
  }

  static async runApp(): Promise<DynamicPage> {
    await Ovra.init();
    const stored = await DataGetter.getTabRecords().catch(() => new Map<number, string>());
    Ovra.storedTabs = stored;
    for (const text of await DataMigration.loadTabData(Ovra.platform!.assets, stored)) {
      NavigatorApp.tab.push(new BottomTabItem(JSON.parse(text) as JsonObject));
    }
    await Ovra.loadThemesAndTemplates();
    Ovra.step('runApp');
    return new DynamicPage(ROOT_DESCRIPTION, DynamicPageOpenType.window);
  }

  /** The list themes and widget templates, framework first, then the project, which replaces same names. */
  static async loadThemesAndTemplates(): Promise<void> {
    const migration = DataSource.instance.dataMigration;
    IteratorThemeLoader.load(
      await migration.loadAssetByMask('systemData/iteratorTheme', '', 'packages/ovra/lib/'),
      'ovra',
    );
    TemplateWidget.load(await migration.loadAssetByMask('template/widget', '', 'packages/ovra/lib/'), 'ovra');
    IteratorThemeLoader.load(
      await migration.loadAssetByMask('systemData/iteratorTheme', 'IteratorTheme'),
      'project',
    );
    TemplateWidget.load(await migration.loadAssetByMask('template/widget', ''), 'project');
  }

  /** Start-up for the preview: every service and kind of the app, the themes and templates; no tabs. */
  static async runPreview(): Promise<void> {
    await Ovra.init();
    await Ovra.loadThemesAndTemplates();
    Ovra.step('runPreview');
  }

  /** Colours the system navigation bar from the theme of the current brightness. */
  static androidUpdateSubAppBar(): void {
    const dark = PlatformEvents.current.brightness() === 'dark';
    const theme = dark ? ThemeProvider.darkThemeData() : ThemeProvider.lightThemeData();
    const style: SystemOverlayStyle = {
      systemNavigationBarColor: theme.ovra.systemNavigationBar.toCss(),
      systemNavigationBarIconBrightness: dark ? 'light' : 'dark',
      statusBarColor: 'rgba(0, 0, 0, 0)',
    };
    Ovra.systemOverlay = style;
    if (typeof document !== 'undefined') {
      const meta = document.querySelector('meta[name="theme-color"]');
      meta?.setAttribute('content', style.systemNavigationBarColor);
    }
  }

  private static readonly onChangeViewport = (value: string) => {
    AppServices.current.audioStop();
    const last = NavigatorApp.getLast() as DynamicPage | null;
    if (!last) return;
    last.onActive();
    if (value === 'onChangeTab') {
      try {
        pageActions()?.sysInvoke('Hide', { case: 'snackBar' }, last.dynamicUIBuilderContext);
      } catch {
        // no snack bar to close
      }
    }
  };

  private static readonly onOpenDynamicPage = () => {
    AppServices.current.audioStop();
  };

  private static readonly onAppLifecycleState = (value: string) => {
    if (value === 'resumed') AppServices.current.audioInit();
  };

  private static readonly onChangeThemeData = () => {
    Ovra.androidUpdateSubAppBar();
    NavigatorApp.reloadAllPages(true);
  };
}
