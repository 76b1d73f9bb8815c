import { AppServices, type AppServicesApi } from './app_services.js';
import { DataSync } from './data_sync.js';
import { installSyncServices } from './sync_services.js';
import { WebSocketService } from './web_socket_service.js';

/** The entries start-up and pages reach synchronisation and the socket through. */
export function appSyncServices(): Partial<AppServicesApi> {
  return {
    dataSyncInit: () => DataSync.instance.init(),
    dataSyncLazy: (items) => DataSync.instance.sync(items),
    webSocketInit: () => WebSocketService.instance.init(),
    webSocketAddListener: (page) => WebSocketService.instance.addListener(page),
    webSocketRemoveListener: (page) => WebSocketService.instance.removeListener(page),
  };
}

/** Start-up and pages reach synchronisation and the socket through these entries. */
export function installAppSyncServices(): void {
  installSyncServices();
  AppServices.set(appSyncServices());
}
