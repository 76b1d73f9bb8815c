// What a preview page needs: the start-up without tabs, the frame a description is shown in.

import '../toolkit/fonts.js';
export { Ovra } from '../ovra.js';
export { LiveProject } from '../live_project.js';
export { GlobalSettings } from '../global_settings.js';
export { installAppSyncServices } from '../app_sync_services.js';
export { createServices, installServices, type EngineChoices, type OvraServices } from '../services.js';
export { installAudioServices } from '../audio_component.js';
export { FetchAssetBundle } from '../platform/asset_bundle_browser.js';
export { BrowserSqlDatabase } from '../platform/sql_database_browser.js';
export { openPreviewPage, PreviewFrame } from '../preview_frame.js';
export { draftDescription, followRecord, followTabRecord, previewDescription, previewMessage } from '../preview_record.js';
export { AppServices } from '../app_services.js';
export { Storage } from '../storage.js';
export { type DynamicPage } from '../dynamic_page.js';
export { type JsonObject } from '../util.js';
export { preloadLazyComponents } from '../toolkit/lazy_component.js';
export { setFailureDetail } from '../toolkit/failure_box.js';
export { Translate } from '../translate.js';
export { systemLanguage } from '../system_texts.js';
