// What a server needs to start the engine in Node and render its screens to HTML: the store in
// memory over the project's files, no synchronisation, socket nor audio.

export { Ovra } from '../ovra.js';
export { createServices } from '../services.js';
export { NodeSqlDatabase } from '../platform/sql_database_node.js';
export { NodeAssetBundle, assetRootsFor } from '../platform/asset_bundle_node.js';
export { MemoryPreferenceStore } from '../platform/preference_store.js';
export { Logger } from '../platform/logger.js';
export { Translate } from '../translate.js';
export { pickLanguage, setSystemLanguage, type SystemLanguage } from '../system_texts.js';
export { ThemeProvider } from '../theme_provider.js';
export { Color } from '../dynamic_ui/values.js';
export { type DynamicPage } from '../dynamic_page.js';
export { type JsonObject } from '../util.js';
