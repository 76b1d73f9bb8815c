import { afterEach, beforeEach, vi } from 'vitest';
import { DataType } from '../../src/data_type.js';
import { Data } from '../../src/db/data.js';
import { DynamicInvoke } from '../../src/dynamic_invoke/dynamic_invoke.js';
import { AbstractHandler } from '../../src/dynamic_invoke/handler/abstract_handler.js';
import { MemoryNavigationHost, NavigationHost } from '../../src/dynamic_invoke/navigation_host.js';
import { DynamicPage, type DynamicPageOpenType } from '../../src/dynamic_page.js';
import { HttpClient } from '../../src/http_client.js';
import { SubscribeReloadGroup } from '../../src/subscribe_reload_group.js';
import type { DynamicUIBuilderContext } from '../../src/dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject, JsonValue } from '../../src/util.js';
import type { ScriptEngineFactory } from '../../src/platform/script_engine.js';
import { settle, store, type Fixture } from '../db/store_fixture.js';
import { freshServices } from '../support/services.js';

export type StateWrite = {
  state: string | null;
  key?: string;
  value?: unknown;
  map?: JsonObject;
  notify: boolean;
};

/** A page whose reloads, reload subscriptions and state writes are recorded. */
export type TestPage = DynamicPage & {
  readonly reloads: boolean[];
  readonly subscriptions: Map<SubscribeReloadGroup, string[]>;
  readonly stateWrites: StateWrite[];
  subscribeToReload(group: SubscribeReloadGroup, value: string): void;
};

export function testPage(description: JsonObject | null = {}, type?: DynamicPageOpenType): TestPage {
  const page = new DynamicPage(description, type);
  const reloads: boolean[] = [];
  const stateWrites: StateWrite[] = [];
  const subscriptions = new Map<SubscribeReloadGroup, string[]>([
    [SubscribeReloadGroup.uuid, []],
    [SubscribeReloadGroup.parentUuid, []],
    [SubscribeReloadGroup.key, []],
  ]);
  Object.assign(page, {
    reloads,
    stateWrites,
    subscriptions,
    reload: (rebuild: boolean) => void reloads.push(rebuild),
    subscribeToReload: (group: SubscribeReloadGroup, value: string) => {
      const list = subscriptions.get(group)!;
      if (!list.includes(value)) list.push(value);
    },
  });
  Object.assign(page.stateData, {
    set: (state: string | null, key: string, value: unknown, notify = true) => {
      stateWrites.push({ state, key, value, notify });
      (page.stateData.getInstanceData(state).value as Record<string, unknown>)[key] = value;
    },
    setMap: (state: string | null, map: JsonObject, notify = true) => {
      stateWrites.push({ state, map, notify });
      Object.assign(page.stateData.getInstanceData(state).value, map);
    },
  });
  return page as TestPage;
}

export interface InvokeFixture extends Fixture {
  invoke: DynamicInvoke;
  host: MemoryNavigationHost;
  root: TestPage;
  /** Pushes a further page on the selected tab. */
  push(description?: JsonObject): TestPage;
  script(uuid: string, text: string): Promise<void>;
}

/**
 * A fresh engine with its store, an in-memory navigation and the dispatcher with its script engine
 * (in this thread unless given).
 */
export async function invokeFixture(
  prefs: Record<string, string> = {},
  engine?: ScriptEngineFactory,
): Promise<InvokeFixture> {
  const base = await store({ prefs, files: {} });
  HttpClient.onUpdateDeviceUuid('device-1');
  const host = new MemoryNavigationHost();
  NavigationHost.register(host);
  const root = testPage({ name: 'root' });
  host.addNavigatorPage(root, 0);
  const invoke = DynamicInvoke.instance;
  await invoke.init({ engine });
  await settle();
  return {
    ...base,
    invoke,
    host,
    root,
    push(description = {}) {
      const page = testPage(description);
      host.addNavigatorPage(page);
      return page;
    },
    async script(uuid, text) {
      await base.ds.setData(new Data({ uuid, value: text, type: DataType.js }));
      await settle();
    },
  };
}

/** Records the arguments it receives; registered as "Catch" by `handlerSuite`. */
export class CatchHandler extends AbstractHandler {
  static override readonly className = 'CatchHandler';
  static seen: JsonObject[] = [];
  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    CatchHandler.seen.push(args);
    return null;
  }
}

/** A follow-up action that lands in `CatchHandler.seen`. */
export const catchAction = (extra: JsonObject = {}): JsonObject => ({
  sysInvoke: 'Catch',
  args: { key: 'x', ...extra },
});

let current: InvokeFixture | null = null;

/**
 * Gives every test of the calling file a fresh fixture whose dispatcher also knows "Catch", and
 * starts a fresh engine (timers real again) after each; `ready` receives the new fixture.
 */
export function handlerSuite(ready: (f: InvokeFixture) => void, prefs: Record<string, string> = {}): void {
  beforeEach(async () => {
    current = await invokeFixture(prefs);
    CatchHandler.seen = [];
    new CatchHandler();
    ready(current);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The dispatcher's script engine is released with the engine it belonged to.
    freshServices();
    current = null;
  });
}

/** Runs a handler in the builder context of `page`, the current fixture's root page by default. */
export function run(name: string, args: JsonObject, page?: DynamicPage): JsonValue | null {
  if (current === null) throw new Error('run() outside a handlerSuite test');
  return current.invoke.sysInvoke(name, args, (page ?? current.root).dynamicUIBuilderContext);
}

export { settle };
