import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { Clock } from '../../platform/clock.js';
import { DataSync } from '../../data_sync.js';

/** Wait between the end of a pull-to-refresh synchronisation and the page reload. */
export const RELOAD_AFTER_SYNC_MS = 250;

interface Reloadable {
  reload?(rebuild: boolean): void;
}

/** What a pull-to-refresh runs: a full synchronisation with the server. */
export const RefreshSync = {
  run: (): Promise<unknown> => DataSync.instance.sync(),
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
