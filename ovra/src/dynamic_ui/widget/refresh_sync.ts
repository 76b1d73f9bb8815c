import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { Clock } from '../../platform/clock.js';
import { DataSync } from '../../data_sync.js';
import { provide, service, slot } from '../../engine_scope.js';

/** Wait between the end of a pull-to-refresh synchronisation and the page reload. */
export const RELOAD_AFTER_SYNC_MS = 250;

interface Reloadable {
  reload?(rebuild: boolean): void;
}

const REFRESH_SYNC_RUN = slot<() => Promise<unknown>>('RefreshSync.run', () => () => DataSync.instance.sync());

/** What a pull-to-refresh runs: a full synchronisation with the server (a test puts its own). */
export const RefreshSync = {
  get run(): () => Promise<unknown> {
    return service(REFRESH_SYNC_RUN);
  },
  set run(run: () => Promise<unknown>) {
    provide(REFRESH_SYNC_RUN, run);
  },
};

/** Synchronises, waits for it, then reloads the page 250 ms later; settles once the reload started. */
export async function refreshPage(context: DynamicUIBuilderContext, rebuild: boolean): Promise<void> {
  try {
    await RefreshSync.run();
  } catch {
    // a failed synchronisation still ends in the reload
  }
  await new Promise<void>((resolve) =>
    Clock.current.setTimeout(() => {
      try {
        (context.dynamicPage as unknown as Reloadable).reload?.(rebuild);
      } finally {
        resolve();
      }
    }, RELOAD_AFTER_SYNC_MS),
  );
}
