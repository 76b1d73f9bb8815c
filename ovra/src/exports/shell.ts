// What an application shell needs to start the app in a browser: the start-up, the browser's
// platform services, the live project and the screens of the start (take-over, recovery).

export { Data } from '../db/data.js';
export { DataSource } from '../db/data_source.js';
export { DataType } from '../data_type.js';
export { DataSync } from '../data_sync.js';
export { GlobalSettings } from '../global_settings.js';
export { NavigatorApp } from '../navigator_app.js';
export { BottomTabState, DOUBLE_TAP_MS } from '../bottom_tab.js';
export { Ovra } from '../ovra.js';
export { installAppSyncServices } from '../app_sync_services.js';
export { createServices, installServices, type EngineChoices, type OvraServices } from '../services.js';
export { installAudioServices } from '../audio_component.js';
export { browserPlatform } from '../platform/browser_platform.js';
export { Storage } from '../storage.js';
export { SystemNotify, SystemNotifyEnum } from '../system_notify.js';
export { DynamicInvoke } from '../dynamic_invoke/dynamic_invoke.js';
export { browserScriptEngine } from '../dynamic_invoke/worker_script_engine.js';
export { type AssetBundle } from '../platform/asset_bundle.js';
export { LiveProject } from '../live_project.js';
export { type DynamicPage } from '../dynamic_page.js';
export { type JsonObject } from '../util.js';
export { loadFirstFaces } from '../toolkit/fonts.js';
export { setFailureDetail } from '../toolkit/failure_box.js';
export { StoreOwnershipScreen } from '../toolkit/store_ownership_screen.js';
export { showStoreRecovery } from '../store_recovery_notice.js';
export { preloadOverlay } from '../root_overlay.js';
export { preloadLazyComponents } from '../toolkit/lazy_component.js';
export { BrowserSqlDatabase } from '../platform/sql_database_browser.js';
export { Translate } from '../translate.js';
export { systemLanguage, setSystemLanguage, systemTexts } from '../system_texts.js';
export { ThemeProvider } from '../theme_provider.js';
export { Color } from '../dynamic_ui/values.js';
