import { Clock } from './clock.js';
import { provide, service, slot } from '../engine_scope.js';

/** An open WebSocket; this side only ever closes it. */
export interface WebSocketChannel {
  close(code: number): void;
}

/** What the opened socket reports. */
export interface WebSocketEvents {
  onMessage(text: string): void;
  /** The stream ended (closed by either side). */
  onClose(): void;
  onError(error: unknown): void;
}

export interface WebSocketConnector {
  /** Resolves once the socket is open; rejects when it fails or does not open within `timeoutMs`. */
  connect(url: string, timeoutMs: number, events: WebSocketEvents): Promise<WebSocketChannel>;
}

/** The part of the standard WebSocket API used here (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

/** A connector over any constructor of the standard API. */
export function standardConnector(create: () => WebSocketConstructor | undefined): WebSocketConnector {
  return {
    connect(url, timeoutMs, events) {
      return new Promise<WebSocketChannel>((resolve, reject) => {
        const Ctor = create();
        if (!Ctor) {
          reject(new Error('WebSocket is not available'));
          return;
        }
        let opened = false;
        const socket = new Ctor(url);
        const timer = Clock.current.setTimeout(() => {
          if (opened) return;
          reject(new Error(`${url} timeout`));
          try {
            socket.close();
          } catch {}
        }, timeoutMs);
        const channel: WebSocketChannel = {
          close: (code) => {
            try {
              socket.close(code);
            } catch {
              // Browsers refuse the codes they reserve for themselves (1001 among them): close normally.
              socket.close(1000);
            }
          },
        };
        socket.onopen = () => {
          opened = true;
          Clock.current.clearTimeout(timer);
          resolve(channel);
        };
        socket.onmessage = (event) => {
          if (opened) events.onMessage(messageText(event.data));
        };
        socket.onerror = (event) => {
          if (opened) events.onError(event);
        };
        socket.onclose = () => {
          Clock.current.clearTimeout(timer);
          if (opened) events.onClose();
          else reject(new Error(`${url} closed before it opened`));
        };
      });
    },
  };
}

const WEB_SOCKET_PLATFORM_CURRENT = slot<WebSocketConnector>(
  'WebSocketPlatform.current',
  () => WebSocketPlatform.global,
);

/** The platform's WebSocket: the global one (browsers); Node installs `ws` (see web_socket_node). */
export class WebSocketPlatform {
  static readonly global: WebSocketConnector = standardConnector(
    () => (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket,
  );
  static get current(): WebSocketConnector {
    return service(WEB_SOCKET_PLATFORM_CURRENT);
  }

  static set current(value: WebSocketConnector) {
    provide(WEB_SOCKET_PLATFORM_CURRENT, value);
  }
}
