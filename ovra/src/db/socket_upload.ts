import { systemTexts } from '../system_texts.js';
import { GlobalSettings } from '../global_settings.js';
import { HttpClient } from '../http_client.js';
import { Clock } from '../platform/clock.js';
import { SyncUiHost } from '../sync_ui.js';
import { Util } from '../util.js';
import type { Data } from './data.js';
import { SocketCache } from './socket_cache.js';

/** How long a refused upload of a live record stays shown before the stored version returns. */
export const SOCKET_ROLLBACK_DELAY_MS = 1000;

/**
 * Uploads a local change of a live record. A refused or failed upload is reported to the user and,
 * a second later, the stored version is shown again.
 */
export async function uploadSocketChange(data: Data): Promise<void> {
  let alert: string;
  try {
    const headers = HttpClient.upgradeHeadersAuthorization({});
    const url = GlobalSettings.instance.host + '/SocketUpdate';
    const body = { uuid_data: data.uuid, data: data.value };
    const status = await Util.asyncInvokeIsolate(
      async (r) => (await HttpClient.post(r.url, r.body, r.headers)).statusCode,
      { url, body, headers },
    );
    if (status === 200) return;
    alert = systemTexts().notCommitted(status);
  } catch {
    Util.log(`DataSource.sendDataSocket() data: ${data.toString()}`);
    alert = systemTexts().notCommitted(null);
  }
  try {
    SyncUiHost.current.alertSimple(alert);
  } catch {}
  await new Promise<void>((resolve) => Clock.current.setTimeout(resolve, SOCKET_ROLLBACK_DELAY_MS));
  await SocketCache.instance.renderDBData(data.uuid).catch(() => {});
}
