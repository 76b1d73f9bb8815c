import type { IncomingMessage, ServerResponse } from 'node:http';
import { deviceFromAuthorization } from './auth.js';
import type { BodyShape, JsonBodyParser } from './json_body.js';
import type { ServerLimits } from './limits.js';
import { COMMON_HEADERS } from './security_headers.js';
import {
  BadRequest,
  ServerBusy,
  ServerFull,
  TooLarge,
  parseSocketUpdate,
  parseSyncRequest,
  socketUpdateShape,
  syncBodyShape,
} from './sync_protocol.js';
import { Conflict, type SyncService } from './sync_service.js';
import { noteOf } from './operations.js';
import { StoreUnavailable } from './store/server_store.js';
import { decodedBody } from './content_encoding.js';

/** What a tap may put in place of an answer: another status, another body text, or both. */
export interface TapAnswer {
  status?: number;
  text?: string;
}

/**
 * Test seam: sees every answered API call after its work was committed and may replace the answer
 * (or wait, or stop the server), so clients can be tried against lost, late or broken answers.
 */
export type ApiTap = (call: {
  path: string;
  device: string;
  body: unknown;
}) => void | TapAnswer | Promise<void | TapAnswer>;

export interface ApiContext {
  sync: SyncService;
  /** User name of the authorization header. */
  version: string;
  limits: ServerLimits;
  parser: JsonBodyParser;
  /** Bytes of request bodies held right now. */
  inFlight: BodyBudget;
  log: (line: string) => void;
  tap?: ApiTap;
  /** True when the content comes from a project folder that is followed for changes. */
  liveProject?: boolean;
  /** Called for every sync answer with the number of records it holds. */
  onPage?: (records: number) => void;
}

/** Bytes of one request's body counted against the budgets until its answer is out. */
interface BodyLease {
  bytes: number;
  /** The client's address: its bodies share one part of the budget. */
  client: string;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

type Route = {
  method: 'GET' | 'POST';
  run: (
    ctx: ApiContext,
    device: string,
    req: IncomingMessage,
    lease: BodyLease,
    res: ServerResponse,
  ) => Promise<unknown>;
};

async function readJson(
  ctx: ApiContext,
  req: IncomingMessage,
  lease: BodyLease,
  shape: BodyShape,
): Promise<unknown> {
  return ctx.parser.parse(await readBody(req, ctx, lease), shape);
}

const ROUTES: Record<string, Route> = {
  // Whether an app should take its tabs, templates and list themes from the synchronised records.
  '/LiveProject': {
    method: 'GET',
    run: async (ctx) => ({ status: true, data: { live: ctx.liveProject === true } }),
  },
  '/Sync': {
    method: 'POST',
    run: async (ctx, device, req, lease, res) => {
      const request = await parseSyncRequest(
        await readJson(ctx, req, lease, syncBodyShape(ctx.limits)),
        ctx.limits,
      );
      const response = await ctx.sync.sync(device, request);
      const sent = Object.values(response.data.upgrade).reduce((n, l) => n + l.length, 0);
      const uploaded = request.userDataRSync.length + request.blobRSync.length + request.socket.length;
      // On the request's one log line, not a line of its own.
      noteOf(res).detail = {
        sent,
        left: response.data.totalCountItem,
        uploaded,
        removed: request.removed.length,
      };
      ctx.onPage?.(sent);
      return response;
    },
  },
  '/SocketUpdate': {
    method: 'POST',
    run: async (ctx, device, req, lease, res) => {
      const request = parseSocketUpdate(
        await readJson(ctx, req, lease, socketUpdateShape(ctx.limits)),
        ctx.limits,
      );
      const revision = await ctx.sync.socketUpdate(device, request);
      noteOf(res).detail = { revision };
      return { status: true, data: { uuid: request.uuid, revision } };
    },
  },
  '/LogoutWithRemove': {
    method: 'GET',
    run: async (ctx, device, _req, _lease, res) => {
      const removed = await ctx.sync.removeDevice(device);
      noteOf(res).detail = { removed };
      return { status: true, data: { removed } };
    },
  },
};

/** A body up to this size is small: it may use the reserve. */
const SMALL_BODY = 64 * 1024;
/** Bytes beyond the body budget that small bodies may hold together. */
const SMALL_RESERVE = 16 * 1024 * 1024;

/** Bytes of request bodies held right now: in all, and by client address. */
export class BodyBudget {
  bytes = 0;
  readonly byClient = new Map<string, number>();

  take(lease: BodyLease, n: number): void {
    lease.bytes += n;
    this.bytes += n;
    this.byClient.set(lease.client, (this.byClient.get(lease.client) ?? 0) + n);
  }

  release(lease: BodyLease): void {
    if (!lease.bytes) return;
    this.bytes -= lease.bytes;
    const left = (this.byClient.get(lease.client) ?? 0) - lease.bytes;
    if (left > 0) this.byClient.set(lease.client, left);
    else this.byClient.delete(lease.client);
    lease.bytes = 0;
  }

  /**
   * Whether `n` more bytes of this request stay within both budgets. Small bodies (polls, most syncs)
   * have a reserve of their own on top of the budget, so large bodies filling it, or one client
   * holding its whole share, do not refuse them.
   */
  fits(lease: BodyLease, n: number, limits: ServerLimits): boolean {
    if (lease.bytes + n <= SMALL_BODY) return this.bytes + n <= limits.maxBodyBytesInFlight + SMALL_RESERVE;
    return (
      this.bytes + n <= limits.maxBodyBytesInFlight &&
      (this.byClient.get(lease.client) ?? 0) + n <= limits.maxClientBodyBytesInFlight
    );
  }
}

const busy = () =>
  new HttpError(503, 'Server busy: try again later', { connection: 'close', 'retry-after': '5' });

/**
 * Reads a body within the limits. A declared length is taken from the budgets before the first byte
 * (refused at once when over); a body sent in chunks counts as it comes. A body that brings less
 * than the minimum rate in the last `bodyGraceMs` is cut with 408, so stalled uploads do not hold
 * the budget.
 */
function readBody(req: IncomingMessage, ctx: ApiContext, lease: BodyLease): Promise<Buffer> {
  const { maxBodyBytes, minBodyBytesPerSecond, bodyGraceMs } = ctx.limits;
  const budget = ctx.inFlight;
  const header = req.headers['content-length'];
  const declared = header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
  if (declared !== undefined && declared > maxBodyBytes) return Promise.reject(tooLarge(maxBodyBytes));
  if (declared !== undefined) {
    if (!budget.fits(lease, declared, ctx.limits)) return Promise.reject(busy());
    budget.take(lease, declared);
  }
  return new Promise((resolve, reject) => {
    // A compressed body is read decoded: its decoded bytes count against the limits and budgets.
    const decoded = decodedBody(req);
    if (typeof decoded === 'string') {
      req.resume();
      return reject(
        new HttpError(415, decoded, { 'accept-encoding': 'gzip, deflate, br', connection: 'close' }),
      );
    }
    const body = decoded;
    const chunks: Buffer[] = [];
    let received = 0;
    /** Bytes as sent (before decoding), for the minimum rate. */
    let sent = 0;
    // What had arrived at each of the last few ticks; the oldest is one window back.
    const past: number[] = [0];
    let done = false;
    const finish = () => {
      done = true;
      clearInterval(timer);
      body.removeAllListeners('data');
      if (body !== req) {
        req.unpipe();
        body.destroy();
      }
    };
    const stop = (e: HttpError) => {
      finish();
      req.resume();
      reject(e);
    };
    const timer = setInterval(() => {
      past.push(sent);
      if (past.length <= TICKS) return;
      const windowStart = past.shift()!;
      if (sent - windowStart < (minBodyBytesPerSecond * bodyGraceMs) / 1000)
        stop(
          new HttpError(408, 'Body too slow: it stopped or came slower than the server accepts', {
            connection: 'close',
          }),
        );
    }, bodyGraceMs / TICKS);
    timer.unref();
    if (body !== req) {
      req.on('data', (chunk: Buffer) => (sent += chunk.length));
      body.on('error', () => done || stop(new HttpError(400, 'Body could not be decoded')));
    }
    body.on('data', (chunk: Buffer) => {
      if (done) return;
      received += chunk.length;
      if (body === req) sent = received;
      if (received > maxBodyBytes) return stop(tooLarge(maxBodyBytes));
      const more = received - lease.bytes;
      if (more > 0) {
        if (!budget.fits(lease, more, ctx.limits)) return stop(busy());
        budget.take(lease, more);
      }
      chunks.push(chunk);
    });
    body.on('end', () => {
      if (done) return;
      finish();
      resolve(Buffer.concat(chunks));
    });
    req.on('close', () => {
      // A decoder may still be at work on a body that came whole.
      if (done || (body !== req && req.complete)) return;
      finish();
      reject(new HttpError(400, 'Request aborted'));
    });
  });
}

/** Checks of the body rate per window: a stall is cut at most a quarter window late. */
const TICKS = 4;

function tooLarge(max: number): HttpError {
  return new HttpError(413, `Body too large: over the limit of ${max} bytes`, { connection: 'close' });
}

/** Items of an array stringified in one call, at most: one call for many records costs less. */
const ITEMS_PER_PIECE = 256;
/** About the text one piece of an array holds: small items go many to a piece, large ones alone. */
const PIECE_CHARS = 16 * 1024;

/** JSON text of a value in pieces: arrays some items at a time, so no answer is built as one huge string. */
function* jsonPieces(v: unknown): Generator<string> {
  if (Array.isArray(v)) {
    yield '[';
    for (let i = 0, n = 1; i < v.length;) {
      const items = JSON.stringify(v.slice(i, i + n));
      yield (i ? ',' : '') + items.slice(1, -1);
      i += n;
      n = Math.max(1, Math.min(ITEMS_PER_PIECE, Math.floor((n * PIECE_CHARS) / items.length)));
    }
    yield ']';
  } else if (typeof v === 'object' && v !== null && !(v instanceof Date)) {
    yield '{';
    let first = true;
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      yield `${first ? '' : ','}${JSON.stringify(k)}:`;
      first = false;
      yield* jsonPieces(x);
    }
    yield '}';
  } else yield JSON.stringify(v) ?? 'null';
}

const CHUNK = 64 * 1024;
/** Bytes the connection may hold unsent before the writer waits: a page's answer goes out at once. */
const UNSENT_MAX = 1024 * 1024;

/** Writes the pieces in chunks, waiting while the connection holds more than it may. */
async function writeStream(res: ServerResponse, pieces: Iterable<string>): Promise<void> {
  let buffer = '';
  const flush = async () => {
    if (res.destroyed) throw new Error('connection closed');
    // A refused write leaves drain due, so waiting only past the bound still ends.
    if (!res.write(buffer) && res.writableLength > UNSENT_MAX) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    }
    buffer = '';
  };
  for (const p of pieces) {
    buffer += p;
    if (buffer.length >= CHUNK) await flush();
  }
  if (buffer) await flush();
  res.end();
}

async function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<void> {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  try {
    await writeStream(res, jsonPieces(body));
  } catch {
    res.destroy();
  }
}

function failure(message: string) {
  return { status: false, exception: [message] };
}

/** Answers the sync API; returns false for any other path. */
export function handleApi(ctx: ApiContext, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  const route = ROUTES[path];
  if (!route) return false;
  const lease: BodyLease = { bytes: 0, client: req.socket.remoteAddress ?? '' };
  void (async () => {
    try {
      if (req.method !== route.method)
        throw new HttpError(405, 'Method not allowed', { allow: route.method });
      const device = deviceFromAuthorization(req.headers.authorization, ctx.version);
      if (!device) throw new HttpError(401, 'Unauthorized', { 'www-authenticate': 'Basic realm="ovra"' });
      const body = await route.run(ctx, device, req, lease, res);
      const tapped = await ctx.tap?.({ path, device, body });
      if (tapped) {
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(tapped.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
          if (tapped.text !== undefined) res.end(tapped.text);
          else await writeStream(res, jsonPieces(body)).catch(() => res.destroy());
        }
        return;
      }
      await send(res, 200, body);
    } catch (e) {
      if (e instanceof HttpError) await send(res, e.status, failure(e.message), e.headers);
      else if (e instanceof BadRequest) await send(res, 400, failure(e.message));
      else if (e instanceof TooLarge) await send(res, 413, failure(e.message));
      else if (e instanceof ServerFull) await send(res, 503, failure(e.message), { 'retry-after': '3600' });
      else if (e instanceof ServerBusy) await send(res, 503, failure(e.message), { 'retry-after': '5' });
      else if (e instanceof Conflict) await send(res, 409, failure(e.message));
      else if (e instanceof StoreUnavailable) {
        // The database is away (restarting, say): nothing was acknowledged, the request may come again.
        noteOf(res).error = e;
        await send(res, 503, failure('Store unavailable: try again later'), { 'retry-after': '2' });
      } else {
        noteOf(res).error = e;
        await send(res, 500, failure('Internal error'));
      }
    } finally {
      ctx.inFlight.release(lease);
    }
  })();
  return true;
}
