import { provide, service, slot } from './engine_scope.js';
/** A page as the socket service sees it. */
export interface SocketListener {
  readonly uuid: string;
}

/**
 * Services of later layers the pages and start-up call: audio, synchronisation, the socket and
 * scripts. Each layer installs its entries when it loads; an entry left empty does nothing.
 */
export interface AppServicesApi {
  audioInit: () => void;
  audioStop: () => void;
  /** Starts synchronisation (start-up step, not awaited). */
  dataSyncInit: () => Promise<unknown> | void;
  /** Synchronises the listed items; resolves to the number of changed records. */
  dataSyncLazy: (items: string[]) => Promise<number>;
  webSocketInit: () => void;
  webSocketAddListener: (page: SocketListener) => void;
  webSocketRemoveListener: (page: SocketListener) => void;
}

function empty(): AppServicesApi {
  return {
    audioInit: () => {},
    audioStop: () => {},
    dataSyncInit: () => {},
    dataSyncLazy: () => Promise.resolve(0),
    webSocketInit: () => {},
    webSocketAddListener: () => {},
    webSocketRemoveListener: () => {},
  };
}

const APP_SERVICES_CURRENT = slot<AppServicesApi>('AppServices.current', () => empty());

export class AppServices {
  static get current(): AppServicesApi {
    return service(APP_SERVICES_CURRENT);
  }

  static set current(value: AppServicesApi) {
    provide(APP_SERVICES_CURRENT, value);
  }

  static set(services: Partial<AppServicesApi>): void {
    Object.assign(AppServices.current, services);
  }

  /** Puts only `services` in the engine; the others do nothing. */
  static use(services: Partial<AppServicesApi> = {}): AppServicesApi {
    AppServices.current = Object.assign(empty(), services);
    return AppServices.current;
  }
}
