import { DataSource } from './db/data_source.js';
import { AlertHandler } from './dynamic_invoke/handler/alert_handler.js';
import { isUserChange } from './platform/sql_recovery.js';
import { systemTexts } from './system_texts.js';

/** How long the message about a rebuilt store stays up. */
export const RECOVERY_NOTICE_MS = 8000;

/** The one message after a broken database file was set aside and the store rebuilt; `kept` user changes. */
export function recoveryNotice(kept: number): string {
  return systemTexts().storeRebuilt(kept);
}

/** Shown when the browser gave no lasting storage and the store lives in memory for this page. */
export function memoryStoreNotice(): string {
  return systemTexts().memoryStore;
}

/**
 * Shows over the first page, once, what the user must know of the store at this start: that it was
 * rebuilt from a broken file, or that nothing will be kept.
 */
export function showStoreRecovery(): void {
  const ds = DataSource.instance;
  const persistent = (ds.db as { persistent?: boolean } | null)?.persistent;
  const text =
    persistent === false
      ? memoryStoreNotice()
      : ds.recovery
        ? recoveryNotice(ds.recovery.rows.filter(isUserChange).length)
        : null;
  if (text === null) return;
  AlertHandler.alert(RECOVERY_NOTICE_MS, text, 'schema:inversePrimary', 'schema:background', null);
}
