// One request of a synchronisation: the body made from the store, and the answer from the server.
import type { Data } from './db/data.js';
import { DataGetter, type RevisionMap } from './db/data_getter.js';
import { GlobalSettings } from './global_settings.js';
import { HttpClient, type HttpResponse } from './http_client.js';
import { Storage } from './storage.js';
import type { SyncResponseBody } from './sync_decode.js';
import { Util, type JsonObject } from './util.js';

export interface Exchange {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
  json: SyncResponseBody | null;
}

/** A request made and its answer. */
export interface Page {
  body: JsonObject;
  response: Exchange;
}

// Runs off the main road (arguments and result are copied): the request. Its answer's text is
// decoded after, so the decoded page is not copied once more.
function exchange(request: {
  url: string;
  body: JsonObject;
  headers: Record<string, string>;
}): Promise<HttpResponse> {
  return HttpClient.post(request.url, request.body, request.headers);
}

// The types the removed-record list of a request reads.
const REMOVABLE_TYPES = new Set(['socket', 'blob', 'blobRSync', 'userDataRSync']);

/**
 * Whether the next page may be asked for while this one is still being written: only when that
 * request is the one it would be after the writes. Its removed-record list cannot change, and the
 * revisions it reports acknowledge no removal marker of this page (a lost write needs it again).
 */
export function askAheadSafe(accepted: readonly Data[]): boolean {
  return accepted.every((data) => data.isRemove !== 1 && !REMOVABLE_TYPES.has(data.type.name));
}

/** The body of one request: the revisions held, the device's changes (with the first), the lazy groups. */
export async function syncRequestBody(
  lazy: readonly string[],
  revisionMap: RevisionMap,
  first: boolean,
): Promise<JsonObject> {
  const storage = Storage.instance;
  const authJustNow = storage.get('authJustNow', 'false') === 'true';
  if (authJustNow) storage.set('authJustNow', 'false');
  const upload = first && storage.get('isAuth', 'false') === 'true';
  return {
    authJustNow,
    maxRevisionByType: { ...revisionMap },
    userDataRSync: upload ? await DataGetter.getUpdatedUserData() : [],
    blobRSync: upload ? await DataGetter.getUpdatedBlobData() : [],
    socket: first ? await DataGetter.getAddSocketData() : [],
    lazy: [...lazy],
    removed: await DataGetter.getRemovedUuid(),
  } as unknown as JsonObject;
}

// The request is made up at once, before any write issued after the call: its reads wait only
// for the writes already under way.
export async function fetchSyncPage(
  lazy: readonly string[],
  revisionMap: RevisionMap,
  first: boolean,
  dispatched?: () => void,
): Promise<Page> {
  const body = await syncRequestBody(lazy, revisionMap, first);
  const sending = Util.asyncInvokeIsolate(exchange, {
    url: GlobalSettings.instance.host + '/Sync',
    body,
    headers: HttpClient.upgradeHeadersAuthorization({}),
  });
  dispatched?.();
  const answer = await sending;
  const json = answer.statusCode === 200 ? (JSON.parse(answer.body) as SyncResponseBody) : null;
  return { body, response: { ...answer, json } };
}
