import { systemTexts } from './system_texts.js';
import { cronerFactory, DataSync, type CronFactory, type CronJob } from './data_sync.js';
import { GlobalSettings } from './global_settings.js';
import { MultiInvoke } from './multi_invoke.js';
import { WebSocketPlatform, type WebSocketChannel } from './platform/web_socket.js';
import { Storage } from './storage.js';
import { SyncUiHost } from './sync_ui.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { Util } from './util.js';
import { provide, service, slot } from './engine_scope.js';

export const CHECK_CRON = '*/5 * * * * *';
export const CONNECT_TIMEOUT_MS = 4000;
export const ALARM_DELAY_MS = 4100;
export const CLOSE_GOING_AWAY = 1001;
export const NO_CONNECTION_ALERT = (): string => systemTexts().noConnection;

const WEB_SOCKET_SERVICE_SINGLE = slot<WebSocketService | null>('WebSocketService.single', () => null, (old) => {
  old?.cron?.stop();
  old?.multiInvoke.stop();
  old?._disconnect();
});

/** Keeps one change socket open while a page wants live updates and the app is in the foreground. */
export class WebSocketService {
  private static get single(): WebSocketService | null {
    return service(WEB_SOCKET_SERVICE_SINGLE);
  }

  private static set single(value: WebSocketService | null) {
    provide(WEB_SOCKET_SERVICE_SINGLE, value);
  }

  static get instance(): WebSocketService {
    return (WebSocketService.single ??= new WebSocketService());
  }

  /** Makes a socket service timed by `cronFactory` the engine's (the one before disconnects). */
  static use(cronFactory: CronFactory = cronerFactory): WebSocketService {
    WebSocketService.single = new WebSocketService(cronFactory);
    return WebSocketService.single;
  }

  isActive = true;
  readonly listeners: object[] = [];
  channel: WebSocketChannel | null = null;
  cron: CronJob | null = null;
  readonly multiInvoke = new MultiInvoke(ALARM_DELAY_MS);
  /** A socket failed to open or was dropped since the last one opened: the next to open means the server is back. */
  private lost = false;

  constructor(private readonly cronFactory: CronFactory = cronerFactory) {}

  private readonly onLifecycle = (state: string) => {
    this.isActive = state === 'resumed';
    Util.log(
      `WebSocketService:init:SystemNotify.emit(AppLifecycleState) => ${state}; isActive: ${this.isActive}`,
    );
    if (this.isActive) this.check();
    else this._disconnect();
  };

  init(): void {
    this.cron?.stop();
    this.cron = this.cronFactory(CHECK_CRON, () => this.check());
    SystemNotify.instance.subscribe(SystemNotifyEnum.appLifecycleState, this.onLifecycle);
  }

  get address(): string {
    return `${GlobalSettings.instance.ws}/socket/${Storage.instance.get('uuid', 'undefined')}`;
  }

  addListener(page: object): void {
    if (!this.listeners.includes(page)) this.listeners.push(page);
    this.check();
  }

  removeListener(page: object): void {
    const i = this.listeners.indexOf(page);
    if (i >= 0) this.listeners.splice(i, 1);
    this.check();
  }

  check(): void {
    if (!this.isActive) return;
    if (this.listeners.length > 0) this._connect();
    else this._disconnect();
  }

  _connect(): void {
    if (this.channel !== null) return;
    const address = this.address;
    this.multiInvoke.invoke(() => {
      if (this.channel !== null) return;
      Util.log(`${address} timeout`);
      SyncUiHost.current.alertSimple(NO_CONNECTION_ALERT());
    });
    let opened: WebSocketChannel | null = null;
    const ended = () => {
      if (opened !== null && this.channel === opened) {
        this.lost = true;
        this._disconnect();
      }
    };
    WebSocketPlatform.current
      .connect(address, CONNECT_TIMEOUT_MS, {
        onMessage: (message) => this._onMessage(message),
        onClose: ended,
        onError: () => {
          Util.log('WebSocketService._log() _listen()');
          ended();
        },
      })
      .then(
        (channel) => {
          try {
            // Opened after the app went to the background or the last page left: not wanted now.
            if (!this.isActive || this.listeners.length === 0) {
              channel.close(CLOSE_GOING_AWAY);
              this.multiInvoke.stop();
              return;
            }
            this._disconnect();
            opened = channel;
            this.channel = channel;
            this.multiInvoke.stop();
            // What changed while it was away is fetched now, not at the next scheduled run.
            if (this.lost) {
              this.lost = false;
              DataSync.instance.reconnected();
            }
          } catch {
            Util.log('WebSocketService._log() _disconnect()');
            this._disconnect();
          }
        },
        // The next check tries again.
        () => {
          this.lost = true;
        },
      );
  }

  private _onMessage(message: string): void {
    Util.log(`WebSocketService._listen()::onRead(${message})`);
    void DataSync.instance.sync();
  }

  _disconnect(): void {
    const channel = this.channel;
    if (channel === null) return;
    this.channel = null;
    try {
      channel.close(CLOSE_GOING_AWAY);
    } catch {
      Util.log('WebSocketService._log() _disconnect');
    }
  }
}
