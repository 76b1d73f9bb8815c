import { DynamicPage } from '../../src/dynamic_page.js';
import { DynamicUIBuilderContext } from '../../src/dynamic_ui/dynamic_ui_builder_context.js';
import { Logger } from '../../src/platform/logger.js';
import { MemoryPreferenceStore } from '../../src/platform/preference_store.js';
import { Storage } from '../../src/storage.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

/** A fresh engine, a page over `description` and a context over `data`; log lines are collected. */
export async function fixture(
  data: JsonObject = {},
  description: JsonObject = {},
  stored: Record<string, string> = {},
) {
  const log: string[] = [];
  freshServices();
  Logger.sink = { write: (line) => log.push(line) };
  await Storage.use(new MemoryPreferenceStore(stored)).init();
  const page = new DynamicPage(description);
  const context = page.dynamicUIBuilderContext.cloneWithNewData(data, null);
  return { page, context, log };
}

export type Fixture = Awaited<ReturnType<typeof fixture>>;
export { DynamicUIBuilderContext };
