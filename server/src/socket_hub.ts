import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isDeviceUuid } from './auth.js';
import { deviceTag } from './operations.js';
import { targetPath } from './request_target.js';

const PATH = /^\/socket\/([^/?#]+)$/;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface SocketHubOptions {
  heartbeatMs?: number;
  /** Page origins besides the server's own that may open a socket ("https://app.example"). */
  allowedOrigins?: readonly string[];
  /** Shortest time between two change messages to a socket (150 ms); changes meanwhile are merged. */
  signalWindowMs?: number;
  /** Called for each change message sent to the sockets. */
  onSignal?: () => void;
}

export const DEFAULT_SIGNAL_WINDOW_MS = 150;

/** The app's change channel: a socket per open app at "/socket/<device uuid>"; every message means "sync now". */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly windowMs: number;
  private readonly onSignal: () => void;
  /** Types changed since the last message, waiting for the window to pass. */
  private pending?: Set<string>;
  private lastSignal = -Infinity;
  private timer?: NodeJS.Timeout;
  private closed = false;

  constructor(
    server: Server,
    private readonly log: (line: string) => void,
    options: SocketHubOptions = {},
  ) {
    this.allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
    this.windowMs = options.signalWindowMs ?? DEFAULT_SIGNAL_WINDOW_MS;
    this.onSignal = options.onSignal ?? (() => {});
    server.on('upgrade', (req, socket, head) => {
      try {
        this.upgrade(req, socket, head);
      } catch (e) {
        this.log(`socket upgrade failed: ${(e as Error)?.message ?? e}`);
        socket.destroy();
      }
    });
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30000);
    this.heartbeat.unref();
  }

  /**
   * Browsers always name the page's origin; it must be the server's own (same host and port) or a
   * listed one. Clients that are not browsers send none.
   */
  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (this.allowedOrigins.has(origin)) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === req.headers.host;
    } catch {
      return false;
    }
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = targetPath(req.url);
    if (path === undefined) return refuse(socket, '400 Bad Request');
    const m = PATH.exec(path);
    if (!m) return refuse(socket, '404 Not Found');
    let device = '';
    try {
      device = decodeURIComponent(m[1]);
    } catch {}
    if (!isDeviceUuid(device)) return refuse(socket, '400 Bad Request');
    if (!this.originAllowed(req)) {
      this.log(`socket refused for origin ${JSON.stringify(req.headers.origin).slice(0, 100)}`);
      return refuse(socket, '403 Forbidden');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.alive.add(ws);
      ws.on('pong', () => this.alive.add(ws));
      ws.on('error', () => ws.terminate());
      ws.on('message', () => {}); // the app sends nothing that matters
      const tag = deviceTag(device.toLowerCase());
      this.log(`socket open device=${tag} (${this.wss.clients.size})`);
      ws.on('close', () => this.log(`socket closed device=${tag} (${this.wss.clients.size})`));
    });
  }

  private beat(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  get size(): number {
    return this.wss.clients.size;
  }

  /** Sends the text to every open socket; returns how many. */
  broadcast(text: string): number {
    let n = 0;
    for (const ws of this.wss.clients) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  /**
   * Tells every socket that shared records of these types changed: at most one message per window,
   * the first at once; changes within the window go out together when it ends, so none is lost.
   */
  signal(types: readonly string[]): void {
    this.pending ??= new Set();
    for (const t of types) this.pending.add(t);
    if (this.timer) return;
    const wait = this.lastSignal + this.windowMs - performance.now();
    if (wait <= 0) return this.flush();
    this.timer = setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = undefined;
    const types = this.pending;
    this.pending = undefined;
    if (!types) return;
    this.lastSignal = performance.now();
    this.broadcast(JSON.stringify({ event: 'change', types: [...types] }));
    this.onSignal();
  }

  /** Closes every socket: with a close code (1001 going away at shutdown) the app is told why, else cut. */
  close(code?: number, reason?: string): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const ws of this.wss.clients) {
      if (code === undefined) ws.terminate();
      else {
        ws.close(code, reason);
        // A peer that does not answer the close is cut soon after.
        setTimeout(() => ws.terminate(), 1000).unref();
      }
    }
    this.wss.close();
  }
}
