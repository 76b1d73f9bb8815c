import { DataSync } from './data_sync.js';
import { DataGetter, logLogoutHooks, type LogoutHooks } from './db/data_getter.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { DynamicInvoke } from './dynamic_invoke/dynamic_invoke.js';
import { AlertHandler, cssColor } from './dynamic_invoke/handler/alert_handler.js';
import { ControllerHandler } from './dynamic_invoke/handler/controller_handler.js';
import { PageReloadHandler } from './dynamic_invoke/handler/page_reload_handler.js';
import { CustomLoaderCloseHandler } from './dynamic_invoke/handler_custom/custom_loader_close_handler.js';
import { CustomLoaderOpenHandler } from './dynamic_invoke/handler_custom/custom_loader_open_handler.js';
import { InvokeServices, type InvokeServicesApi } from './dynamic_invoke/invoke_services.js';
import { NavigationHost } from './dynamic_invoke/navigation_host.js';
import type { JsonObject } from './util.js';
import { logSyncUi, SyncUiHost, type SyncUi } from './sync_ui.js';
import { WebSocketService } from './web_socket_service.js';

function onTopPage(handler: { readonly className: string }, args: JsonObject): void {
  const page = NavigationHost.get().getLast();
  if (page !== null) DynamicInvoke.instance.sysInvokeType(handler, args, page.dynamicUIBuilderContext);
}

/** How long a message that must be read stays when nobody dismisses it. */
export const LASTING_ALERT_MS = 8000;

/** The message bar, and the loader run as actions in the top page's context. */
export const actionsSyncUi: SyncUi = {
  alertSimple: (text) => AlertHandler.alertSimple(text),
  alertLasting: (text) =>
    AlertHandler.alert(LASTING_ALERT_MS, text, 'schema:inversePrimary', 'schema:background', {
      label: 'OK',
      color: cssColor('schema:inversePrimary'),
      backgroundColor: 'transparent',
      onPressed: () => {},
    }),
  hasPage: () => NavigationHost.get().getLast() !== null,
  openLoader: () => onTopPage(CustomLoaderOpenHandler, {}),
  loaderProgress: (prc) => onTopPage(ControllerHandler, { controller: 'loader', data: { prc } }),
  closeLoader: () => onTopPage(CustomLoaderCloseHandler, {}),
};

/** Sign-out with removal tells the user through the message bar and reloads the current page. */
export const actionsLogoutHooks: LogoutHooks = {
  alert: (text) => AlertHandler.alertSimple(text),
  reloadCurrentPage: (context) => {
    DynamicInvoke.instance.sysInvokeType(
      PageReloadHandler,
      { case: 'current' },
      context as DynamicUIBuilderContext,
    );
  },
};

/** What synchronisation and the socket give the actions, and the screens synchronisation reports to. */
export function syncServices(): {
  invoke: Partial<InvokeServicesApi>;
  syncUi: SyncUi;
  logoutHooks: LogoutHooks;
} {
  return {
    invoke: {
      dataSync: () => DataSync.instance.sync(),
      webSocketAddListener: (page) => WebSocketService.instance.addListener(page),
      webSocketRemoveListener: (page) => WebSocketService.instance.removeListener(page),
    },
    syncUi: actionsSyncUi,
    logoutHooks: actionsLogoutHooks,
  };
}

/** Gives the actions synchronisation and the socket, and synchronisation the screens. */
export function installSyncServices(): void {
  const services = syncServices();
  InvokeServices.set(services.invoke);
  if (SyncUiHost.current === logSyncUi) SyncUiHost.current = services.syncUi;
  if (DataGetter.hooks === logLogoutHooks) DataGetter.hooks = services.logoutHooks;
}
