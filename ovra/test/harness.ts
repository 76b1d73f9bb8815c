import type { DynamicPage } from '../src/dynamic_page.js';
import { Ovra } from '../src/ovra.js';
import { Logger } from '../src/platform/logger.js';
import { PlatformEvents, StaticPlatformEvents } from '../src/platform/platform_events.js';
import { MemoryPreferenceStore } from '../src/platform/preference_store.js';
import { NodeSqlDatabase } from '../src/platform/sql_database_node.js';
import { bundle } from './db/store_fixture.js';
import { freshServices } from './support/services.js';
import '../src/dynamic_ui/dynamic_ui.js';

export const TABS = 'assets/db/data/systemData/';

export interface Harness {
  root: DynamicPage;
  prefs: MemoryPreferenceStore;
  db: NodeSqlDatabase;
  platform: StaticPlatformEvents;
  lines: string[];
}

/** A fresh engine: every singleton and service anew, the device's events under the test's control. */
export function resetEngine(): StaticPlatformEvents {
  freshServices();
  const platform = new StaticPlatformEvents();
  PlatformEvents.current = platform;
  return platform;
}

/** Starts the engine headless in Node: real SQLite in memory, assets from memory, preferences in memory. */
export async function startEngine(
  options: { files?: Record<string, string>; prefs?: MemoryPreferenceStore; db?: NodeSqlDatabase } = {},
): Promise<Harness> {
  const lines: string[] = [];
  const platform = resetEngine();
  Logger.sink = { write: (line) => lines.push(line) };
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const db = options.db ?? new NodeSqlDatabase(':memory:');
  Ovra.platform = { database: db, assets: bundle(options.files), preferences: prefs };
  const root = await Ovra.runApp();
  return { root, prefs, db, platform, lines };
}
