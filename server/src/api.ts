import type { IncomingMessage, ServerResponse } from 'node:http';
import { deviceFromAuthorization, maskUuid } from './auth.js';
import { BadRequest, parseJson, parseSocketUpdate, parseSyncRequest } from './sync_protocol.js';
import { Conflict, type SyncService } from './sync_service.js';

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
  maxBodyBytes: number;
  log: (line: string) => void;
  tap?: ApiTap;
  /** True when the content comes from a project folder that is followed for changes. */
  liveProject?: boolean;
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
  run: (ctx: ApiContext, device: string, req: IncomingMessage) => Promise<unknown>;
};

const ROUTES: Record<string, Route> = {
  // Whether an app should take its tabs, templates and list themes from the synchronised records.
  '/LiveProject': {
    method: 'GET',
    run: async (ctx) => ({ status: true, data: { live: ctx.liveProject === true } }),
  },
  '/Sync': {
    method: 'POST',
    run: async (ctx, device, req) => {
      const request = parseSyncRequest(parseJson(await readBody(req, ctx.maxBodyBytes)));
      const response = await ctx.sync.sync(device, request);
      const sent = Object.values(response.data.upgrade).reduce((n, l) => n + l.length, 0);
      const uploaded = request.userDataRSync.length + request.blobRSync.length + request.socket.length;
      ctx.log(
        `sync ${maskUuid(device)}: sent ${sent}, left ${response.data.totalCountItem}, ` +
          `uploaded ${uploaded}, removed ${request.removed.length}`,
      );
      return response;
    },
  },
  '/SocketUpdate': {
    method: 'POST',
    run: async (ctx, device, req) => {
      const request = parseSocketUpdate(parseJson(await readBody(req, ctx.maxBodyBytes)));
      const revision = await ctx.sync.socketUpdate(request);
      ctx.log(`socket update ${maskUuid(device)}: ${request.uuid} → ${revision}`);
      return { status: true, data: { uuid: request.uuid, revision } };
    },
  },
  '/LogoutWithRemove': {
    method: 'GET',
    run: async (ctx, device) => {
      const removed = await ctx.sync.removeDevice(device);
      ctx.log(`logout with remove ${maskUuid(device)}: ${removed} records`);
      return { status: true, data: { removed } };
    },
  },
};

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new HttpError(413, 'Body too large', { connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      done = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('close', () => {
      if (!done) reject(new HttpError(400, 'Request aborted'));
    });
  });
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

function failure(message: string) {
  return { status: false, exception: [message] };
}

/** Answers the sync API; returns false for any other path. */
export function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const route = ROUTES[path];
  if (!route) return false;
  void (async () => {
    try {
      if (req.method !== route.method)
        throw new HttpError(405, 'Method not allowed', { allow: route.method });
      const device = deviceFromAuthorization(req.headers.authorization, ctx.version);
      if (!device) throw new HttpError(401, 'Unauthorized', { 'www-authenticate': 'Basic realm="ovra"' });
      const body = await route.run(ctx, device, req);
      const tapped = await ctx.tap?.({ path, device, body });
      if (tapped) {
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(tapped.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(tapped.text ?? JSON.stringify(body));
        }
        return;
      }
      send(res, 200, body);
    } catch (e) {
      if (e instanceof HttpError) send(res, e.status, failure(e.message), e.headers);
      else if (e instanceof BadRequest) send(res, 400, failure(e.message));
      else if (e instanceof Conflict) send(res, 409, failure(e.message));
      else {
        ctx.log(`${path} failed: ${(e as Error)?.stack ?? e}`);
        send(res, 500, failure('Internal error'));
      }
    }
  })();
  return true;
}
