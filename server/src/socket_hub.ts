import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isDeviceUuid, maskUuid } from './auth.js';
import { targetPath } from './request_target.js';

const PATH = /^\/socket\/([^/?#]+)$/;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface SocketHubOptions {
  heartbeatMs?: number;
  /** Page origins besides the server's own that may open a socket ("https://app.example"). */
  allowedOrigins?: readonly string[];
}

/** The app's change channel: a socket per open app at "/socket/<device uuid>"; every message means "sync now". */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly allowedOrigins: ReadonlySet<string>;

  constructor(
    server: Server,
    private readonly log: (line: string) => void,
    options: SocketHubOptions = {},
  ) {
    this.allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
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
      this.log(`socket open ${maskUuid(device)} (${this.wss.clients.size})`);
      ws.on('close', () => this.log(`socket closed ${maskUuid(device)} (${this.wss.clients.size})`));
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

  close(): void {
    clearInterval(this.heartbeat);
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
