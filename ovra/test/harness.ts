import { AppServices } from '../src/app_services.js';
import { BottomTabState } from '../src/bottom_tab.js';
import { DataSource } from '../src/db/data_source.js';
import { DeepLink } from '../src/deep_link.js';
import { DynamicInvoke } from '../src/dynamic_invoke/dynamic_invoke.js';
import { MemoryNavigationHost, NavigationHost } from '../src/dynamic_invoke/navigation_host.js';
import type { DynamicPage } from '../src/dynamic_page.js';
import { TemplateWidget } from '../src/dynamic_ui/widget/template_widget.js';
import { GlobalSettings } from '../src/global_settings.js';
import { HttpClient } from '../src/http_client.js';
import { NavigatorApp } from '../src/navigator_app.js';
import { Ovra } from '../src/ovra.js';
import { Logger } from '../src/platform/logger.js';
import { PlatformEvents, StaticPlatformEvents } from '../src/platform/platform_events.js';
import { MemoryPreferenceStore } from '../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../src/platform/sql_database_node.js';
import { Storage } from '../src/storage.js';
import { SystemNotify } from '../src/system_notify.js';
import { Translate } from '../src/translate.js';
import { NavigationStore } from '../src/navigation_store.js';
import { bundle } from './db/store_fixture.js';
import '../src/dynamic_ui/dynamic_ui.js';

export const TABS = 'assets/db/data/systemData/';

export interface Harness {
  root: DynamicPage;
  prefs: MemoryPreferenceStore;
  db: NodeSqlDatabase;
  platform: StaticPlatformEvents;
  lines: string[];
}

/** Fresh singletons everywhere the engine keeps process state. */
export function resetEngine(): StaticPlatformEvents {
  SystemNotify.resetForTests();
  GlobalSettings.resetForTests();
  NavigatorApp.resetForTests();
  NavigationHost.resetForTests(new MemoryNavigationHost());
  AppServices.resetForTests();
  HttpClient.resetForTests();
  Translate.resetForTests();
  TemplateWidget.resetForTests();
  DeepLink.resetForTests();
  NavigationStore.resetForTests();
  BottomTabState.instance = null;
  DynamicInvoke.resetForTests();
  return PlatformEvents.resetForTests(new StaticPlatformEvents()) as StaticPlatformEvents;
}

/** Starts the engine headless in Node: real SQLite in memory, assets from memory, preferences in memory. */
export async function startEngine(
  options: { files?: Record<string, string>; prefs?: MemoryPreferenceStore; db?: NodeSqlDatabase } = {},
): Promise<Harness> {
  const lines: string[] = [];
  Logger.resetForTests({ write: (line) => lines.push(line) });
  const platform = resetEngine();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const db = options.db ?? new NodeSqlDatabase(':memory:');
  Storage.resetForTests(prefs);
  DataSource.resetForTests();
  Ovra.resetForTests({ database: db, assets: bundle(options.files), preferences: prefs });
  const root = await Ovra.runApp();
  return { root, prefs, db, platform, lines };
}
