import { DataSource } from './db/data_source.js';
import { AlertHandler } from './dynamic_invoke/handler/alert_handler.js';
import { isUserChange } from './platform/sql_recovery.js';

/** How long the message about a rebuilt store stays up. */
export const RECOVERY_NOTICE_MS = 8000;

/** The one message after a broken database file was set aside and the store rebuilt; `kept` user changes. */
export function recoveryNotice(kept: number): string {
  return (
    'Хранилище на устройстве было повреждено и создано заново: данные загружаются с сервера' +
    (kept > 0 ? `, несохранённые на сервере записи (${kept}) сохранены.` : '.')
  );
}

/** Shows that message over the first page, once, when the store was rebuilt at this start. */
export function showStoreRecovery(): void {
  const recovery = DataSource.instance.recovery;
  if (!recovery) return;
  AlertHandler.alert(
    RECOVERY_NOTICE_MS,
    recoveryNotice(recovery.rows.filter(isUserChange).length),
    'schema:inversePrimary',
    'schema:background',
    null,
  );
}
