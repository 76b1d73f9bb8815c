import { AlertHandler } from './handler/alert_handler.js';
import { AudioHandler } from './handler/audio_handler.js';
import { ControllerHandler } from './handler/controller_handler.js';
import { DataSourceSetHandler } from './handler/data_source_set_handler.js';
import { DbQueryHandler } from './handler/db_query_handler.js';
import { GetStateDataHandler } from './handler/get_state_data_handler.js';
import { GetStorageHandler } from './handler/get_storage_handler.js';
import { HideHandler } from './handler/hide_handler.js';
import { HttpHandler } from './handler/http_handler.js';
import { NavigatorPopHandler } from './handler/navigator_pop_handler.js';
import { NavigatorPushHandler } from './handler/navigator_push_handler.js';
import { PageReloadHandler } from './handler/page_reload_handler.js';
import { SelectTabHandler } from './handler/select_tab_handler.js';
import { SetStateDataHandler } from './handler/set_state_data_handler.js';
import { SetStorageHandler } from './handler/set_storage_handler.js';
import { ShowHandler } from './handler/show_handler.js';
import { SubscribeReloadHandler } from './handler/subscribe_reload_handler.js';
import { SystemNotifyHandler } from './handler/system_notify_handler.js';
import { UtilHandler } from './handler/util_handler.js';
import { CustomLoaderCloseHandler } from './handler_custom/custom_loader_close_handler.js';
import { CustomLoaderOpenHandler } from './handler_custom/custom_loader_open_handler.js';

/** The built-in handlers in registry order (the order of the script channels). */
export const HANDLER_CLASSES = [
  NavigatorPushHandler,
  NavigatorPopHandler,
  DataSourceSetHandler,
  AlertHandler,
  SelectTabHandler,
  SetStateDataHandler,
  GetStateDataHandler,
  DbQueryHandler,
  ControllerHandler,
  PageReloadHandler,
  HttpHandler,
  CustomLoaderOpenHandler,
  CustomLoaderCloseHandler,
  SetStorageHandler,
  GetStorageHandler,
  ShowHandler,
  HideHandler,
  SystemNotifyHandler,
  SubscribeReloadHandler,
  UtilHandler,
  AudioHandler,
] as const;

/** Constructs one instance of each; every constructor registers itself. */
export function registerHandlers(): void {
  for (const handlerClass of HANDLER_CLASSES) new handlerClass();
}
