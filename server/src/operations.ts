import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { deviceFromAuthorization } from './auth.js';

/** What a handler adds to its request's log line. */
export interface RequestNote {
  /** An error behind a 500 (or a store failure), logged on the request's one line. */
  error?: unknown;
  /** Small facts worth the line: records sent and left, rows uploaded. */
  detail?: Record<string, number>;
}

const notes = new WeakMap<ServerResponse, RequestNote>();

/** The note of a request, made on first use. */
export function noteOf(res: ServerResponse): RequestNote {
  let n = notes.get(res);
  if (!n) notes.set(res, (n = {}));
  return n;
}

/** The routes of the metrics: every other path is "static", so labels stay few. */
const API_ROUTES = new Set(['/Sync', '/SocketUpdate', '/LogoutWithRemove', '/LiveProject']);
const OPS_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

export function routeOf(path: string | undefined): string {
  if (path === undefined) return 'invalid';
  if (API_ROUTES.has(path) || OPS_ROUTES.has(path)) return path;
  return 'static';
}

/** The server's Prometheus metrics, in a registry of its own (several servers may share a process). */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'ovra_http_requests_total',
    help: 'HTTP requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  readonly duration = new Histogram({
    name: 'ovra_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by route',
    labelNames: ['route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly syncPages = new Counter({
    name: 'ovra_sync_pages_total',
    help: 'Sync answers sent, by whether they held records',
    labelNames: ['records'] as const,
    registers: [this.registry],
  });
  readonly syncRecords = new Counter({
    name: 'ovra_sync_records_sent_total',
    help: 'Records sent in sync answers',
    registers: [this.registry],
  });
  readonly storeErrors = new Counter({
    name: 'ovra_store_errors_total',
    help: 'Store transactions that failed: unavailable (the database away) or failed (anything else)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly changeSignals = new Counter({
    name: 'ovra_change_signals_total',
    help: 'Change messages sent to sockets, after coalescing',
    registers: [this.registry],
  });

  constructor(sources: { bodyBytesInFlight: () => number; sockets: () => number; inFlight: () => number }) {
    new Gauge({
      name: 'ovra_http_body_bytes_in_flight',
      help: 'Bytes of request bodies being read or parsed',
      registers: [this.registry],
      collect() {
        this.set(sources.bodyBytesInFlight());
      },
    });
    new Gauge({
      name: 'ovra_http_requests_in_flight',
      help: 'Requests being answered',
      registers: [this.registry],
      collect() {
        this.set(sources.inFlight());
      },
    });
    new Gauge({
      name: 'ovra_sockets_open',
      help: 'Open change sockets',
      registers: [this.registry],
      collect() {
        this.set(sources.sockets());
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }
}

/** An error on one line: its message and the frame it came from. */
export function oneLine(e: unknown): string {
  if (!(e instanceof Error)) return String(e).replace(/\s+/g, ' ').slice(0, 500);
  const frame = e.stack
    ?.split('\n')
    .slice(1)
    .find((l) => l.trim().startsWith('at '))
    ?.trim();
  return `${e.name}: ${e.message.replace(/\s+/g, ' ').slice(0, 500)}${frame ? ` (${frame})` : ''}`;
}

/** A short, stable stand-in for a device uuid: the uuid is a credential and never logged. */
export function deviceTag(uuid: string): string {
  return createHash('sha256').update(uuid).digest('hex').slice(0, 12);
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's `X-Request-Id` when it is a plain token, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

export type LogFormat = 'text' | 'json';

export interface RequestLine {
  id: string;
  method: string;
  route: string;
  path: string;
  status: number;
  ms: number;
  device?: string;
  error?: string;
  detail?: Record<string, number>;
}

/** The one line a request leaves in the log. */
export function formatRequestLine(l: RequestLine, format: LogFormat): string {
  if (format === 'json') return JSON.stringify({ msg: 'request', ...l });
  const parts = [`${l.method} ${l.path} ${l.status} ${l.ms.toFixed(1)} ms id=${l.id}`];
  if (l.device) parts.push(`device=${l.device}`);
  for (const [k, v] of Object.entries(l.detail ?? {})) parts.push(`${k}=${v}`);
  if (l.error) parts.push(`error=${JSON.stringify(l.error)}`);
  return parts.join(' ');
}

/** Device tag of a request's authorization, when it names a device. */
export function requestDevice(req: IncomingMessage, version: string): string | undefined {
  const d = deviceFromAuthorization(req.headers.authorization, version);
  return d && deviceTag(d);
}
