import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isUuid, maskUuid } from './auth.js';

const PATH = /^\/socket\/([^/?#]+)$/;

/** The app's change channel: a socket per open app at "/socket/<device uuid>"; every message means "sync now". */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly log: (line: string) => void,
    heartbeatMs = 30000,
  ) {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const m = PATH.exec(path);
    let device = '';
    try {
      device = m ? decodeURIComponent(m[1]) : '';
    } catch {}
    if (!m || !isUuid(device)) {
      socket.end(
        `HTTP/1.1 ${m ? '400 Bad Request' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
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
