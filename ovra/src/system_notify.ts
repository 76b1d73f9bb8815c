import { Util } from './util.js';
import { provide, service, slot } from './engine_scope.js';

export enum SystemNotifyEnum {
  appLifecycleState = 'appLifecycleState',
  changeViewport = 'changeViewport',
  changeOrientation = 'changeOrientation',
  changeBottomNavigationTab = 'changeBottomNavigationTab',
  openDynamicPage = 'openDynamicPage',
  changeThemeData = 'changeThemeData',
}

export const systemNotifyEnumValues: readonly SystemNotifyEnum[] = Object.values(SystemNotifyEnum);

export type SystemNotifyListener = (value: string) => void;

const SYSTEM_NOTIFY_SINGLE = slot<SystemNotify | null>('SystemNotify.single', () => null);

/** The process-wide event bus: synchronous delivery in subscription order. */
export class SystemNotify {
  private static get single(): SystemNotify | null {
    return service(SYSTEM_NOTIFY_SINGLE);
  }

  private static set single(value: SystemNotify | null) {
    provide(SYSTEM_NOTIFY_SINGLE, value);
  }

  static get instance(): SystemNotify {
    return (SystemNotify.single ??= new SystemNotify());
  }

  readonly listeners = new Map<SystemNotifyEnum, SystemNotifyListener[]>();

  static valueOf(name: string): SystemNotifyEnum | null {
    return Util.enumFromString(systemNotifyEnumValues, name);
  }

  subscribe(event: SystemNotifyEnum, listener: SystemNotifyListener): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    if (!list.includes(listener)) list.push(listener);
  }

  unsubscribe(event: SystemNotifyEnum, listener: SystemNotifyListener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  /** A failing listener stops delivery to those after it; the failure reaches the emitter. */
  emit(event: SystemNotifyEnum, value: string): void {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return;
    for (const listener of [...list]) listener(value);
  }
}
