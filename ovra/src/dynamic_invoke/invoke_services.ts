import type { SocketListener } from '../app_services.js';
import { provide, service, slot } from '../engine_scope.js';

/**
 * Services of later layers that some actions start (synchronisation and the socket). Each layer
 * sets its entry at start; an action whose service is not there fails, and the dispatcher
 * swallows the failure.
 */
export interface InvokeServicesApi {
  dataSync: (() => Promise<unknown>) | null;
  webSocketAddListener: ((page: SocketListener) => void) | null;
  webSocketRemoveListener: ((page: SocketListener) => void) | null;
}

function empty(): InvokeServicesApi {
  return {
    dataSync: null,
    webSocketAddListener: null,
    webSocketRemoveListener: null,
  };
}

const INVOKE_SERVICES_CURRENT = slot<InvokeServicesApi>('InvokeServices.current', () => empty());

export class InvokeServices {
  static get current(): InvokeServicesApi {
    return service(INVOKE_SERVICES_CURRENT);
  }

  static set current(value: InvokeServicesApi) {
    provide(INVOKE_SERVICES_CURRENT, value);
  }

  static set(services: Partial<InvokeServicesApi>): void {
    Object.assign(InvokeServices.current, services);
  }

  /** Puts only `services` in the engine; the others are not available. */
  static use(services: Partial<InvokeServicesApi> = {}): InvokeServicesApi {
    InvokeServices.current = Object.assign(empty(), services);
    return InvokeServices.current;
  }

  static require<K extends keyof InvokeServicesApi>(name: K): NonNullable<InvokeServicesApi[K]> {
    const service = InvokeServices.current[name];
    if (service === null) throw new Error(`InvokeServices.${name} is not available`);
    return service as NonNullable<InvokeServicesApi[K]>;
  }
}
