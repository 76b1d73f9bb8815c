import { STORAGE_VERSION } from './storage.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { provide, service, slot } from './engine_scope.js';

/** Default origin of the reference server; the shell replaces it at start. */
export const DEFAULT_HOST = 'http://127.0.0.1:8080';

/** Writes a number always with a fractional part: 56 → "56.0". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const GLOBAL_SETTINGS_SINGLE = slot<GlobalSettings | null>('GlobalSettings.single', () => null);

/** Values fixed by the application or measured from the screen. */
export class GlobalSettings {
  private static get single(): GlobalSettings | null {
    return service(GLOBAL_SETTINGS_SINGLE);
  }

  private static set single(value: GlobalSettings | null) {
    provide(GLOBAL_SETTINGS_SINGLE, value);
  }

  static get instance(): GlobalSettings {
    return (GlobalSettings.single ??= new GlobalSettings());
  }

  debug = false;
  version = STORAGE_VERSION;
  host = DEFAULT_HOST;
  ws = DEFAULT_HOST.replace(/^http/, 'ws');
  appBarHeight = 56.0;
  bottomNavigationBarHeight = 56.0;
  orientation = '';
  appBarDividerOpacity = 0.04;
  bottomNavigationBarVisible = true;
  floatingActionButtonLocation = 'endFloat';
  /** Longest time one script run may take before the engine stops it. */
  scriptTimeBudgetMs = 1000;

  private readonly onOrientation = (value: string) => {
    this.orientation = value;
  };

  setHost(origin: string): void {
    this.host = origin;
  }

  setWs(origin: string): void {
    this.ws = origin;
  }

  init(): void {
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeOrientation, this.onOrientation);
  }

  template(name: string): string {
    switch (name) {
      case 'host':
        return this.host;
      case 'version':
        return STORAGE_VERSION;
      case 'ws':
        return this.ws;
      case 'appBarHeight':
        return realText(this.appBarHeight);
      case 'bottomNavigationBarHeight':
        return realText(this.bottomNavigationBarHeight);
      case 'orientation':
        return this.orientation;
      default:
        return '';
    }
  }
}
