import { Util } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/**
 * What synchronisation shows the user: the message bar and the loader over the top page. The
 * default only writes the developer log; start-up installs the real screens.
 */
export interface SyncUi {
  alertSimple(text: string): void;
  /** A message that must be read: it stays until the user dismisses it, or for a long while. */
  alertLasting?(text: string): void;
  /** True while a page is open to show the loader on. */
  hasPage(): boolean;
  openLoader(): void;
  /** Progress of the loader in percent. */
  loaderProgress(prc: number): void;
  closeLoader(): void;
}

export const logSyncUi: SyncUi = {
  alertSimple: (text) => Util.log(text),
  hasPage: () => false,
  openLoader: () => {},
  loaderProgress: () => {},
  closeLoader: () => {},
};

const SYNC_UI_HOST_CURRENT = slot<SyncUi>('SyncUiHost.current', () => logSyncUi);

export class SyncUiHost {
  static get current(): SyncUi {
    return service(SYNC_UI_HOST_CURRENT);
  }

  static set current(value: SyncUi) {
    provide(SYNC_UI_HOST_CURRENT, value);
  }
}
