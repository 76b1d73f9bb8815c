// What a server needs to start the engine in Node and render its screens to HTML: the store in
// memory over the project's files, no synchronisation, socket nor audio.

import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';

export { Ovra } from '../ovra.js';
export { createServices } from '../services.js';
export { NodeSqlDatabase } from '../platform/sql_database_node.js';
export { NodeAssetBundle, assetRootsFor } from '../platform/asset_bundle_node.js';
export { MemoryPreferenceStore } from '../platform/preference_store.js';
export { Logger } from '../platform/logger.js';
export { PlatformEvents, StaticPlatformEvents, type Brightness } from '../platform/platform_events.js';
export { Translate } from '../translate.js';
export { pickLanguage, setSystemLanguage, type SystemLanguage } from '../system_texts.js';
export { ThemeProvider } from '../theme_provider.js';
export { Color } from '../dynamic_ui/values.js';
export { type DynamicPage } from '../dynamic_page.js';
export { type JsonObject } from '../util.js';

/**
 * An element tree as HTML, with the component library's styles in it as the browser's first
 * render makes them (same class names). The style sheets close with their own tag only: a "<" in
 * a rule, such as one a record's value brought, is written as its CSS escape.
 */
export function renderToHtml(element: ReactNode): string {
  const cache = createCache({ key: 'css' });
  const insert = cache.insert.bind(cache);
  cache.insert = (...args) => {
    const rules = insert(...args);
    return typeof rules === 'string' ? rules.replace(/</g, '\\3c ') : rules;
  };
  return renderToString(createElement(CacheProvider, { value: cache }, element));
}
