import { GlobalSettings } from './global_settings.js';
import {
  fetchTransport,
  HttpTimeoutError,
  type HttpResponse,
  type HttpTransport,
} from './platform/http_transport.js';
import { Storage } from './storage.js';
import { provide, service, slot } from './engine_scope.js';

export type { HttpResponse } from './platform/http_transport.js';

export const HTTP_TIMEOUT_MS = 3000;
const TIMEOUT_BODY = JSON.stringify({ status: false, exception: ['Request timeout'] });
const FAILED_BODY = JSON.stringify({ status: false, exception: ['Connection failed'] });

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

const HTTP_CLIENT_AUTHORIZATION_HEADER = slot<string | null>('HttpClient.authorizationHeader', () => null);
const HTTP_CLIENT_TRANSPORT = slot<HttpTransport>('HttpClient.transport', () => fetchTransport);
const HTTP_CLIENT_TIMEOUT_MS = slot<number>('HttpClient.timeoutMs', () => HTTP_TIMEOUT_MS);

/** Thin wrapper over the platform's HTTP: one time limit, failures as ordinary responses. */
export class HttpClient {
  static get authorizationHeader(): string | null {
    return service(HTTP_CLIENT_AUTHORIZATION_HEADER);
  }

  static set authorizationHeader(value: string | null) {
    provide(HTTP_CLIENT_AUTHORIZATION_HEADER, value);
  }

  static get transport(): HttpTransport {
    return service(HTTP_CLIENT_TRANSPORT);
  }

  static set transport(value: HttpTransport) {
    provide(HTTP_CLIENT_TRANSPORT, value);
  }

  /** How long a request may take before it counts as timed out (tests shorten it). */
  static get timeoutMs(): number {
    return service(HTTP_CLIENT_TIMEOUT_MS);
  }

  static set timeoutMs(value: number) {
    provide(HTTP_CLIENT_TIMEOUT_MS, value);
  }

  /** Sends through `transport` with the time limit `timeoutMs`, signed out. */
  static use(transport: HttpTransport = fetchTransport, timeoutMs = HTTP_TIMEOUT_MS): void {
    HttpClient.authorizationHeader = null;
    HttpClient.transport = transport;
    HttpClient.timeoutMs = timeoutMs;
  }

  static init(): void {
    Storage.instance.onChange('uuid', HttpClient.onUpdateDeviceUuid);
  }

  static onUpdateDeviceUuid(uuid: string): void {
    HttpClient.authorizationHeader = 'Basic ' + utf8Base64(`${GlobalSettings.instance.version}:${uuid}`);
  }

  static upgradeHeadersAuthorization(
    headers: Record<string, string> | null | undefined,
  ): Record<string, string> {
    if (HttpClient.authorizationHeader === null) {
      throw new Error('HttpClient.upgradeHeadersAuthorization() before HttpClient.init()');
    }
    const out = headers ?? {};
    out['Authorization'] = HttpClient.authorizationHeader;
    return out;
  }

  static post(url: string, body: unknown, headers?: Record<string, string> | null): Promise<HttpResponse> {
    return HttpClient.send('POST', url, headers, JSON.stringify(body));
  }

  static get(url: string, headers?: Record<string, string> | null): Promise<HttpResponse> {
    return HttpClient.send('GET', url, headers);
  }

  private static async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> | null | undefined,
    body?: string,
  ): Promise<HttpResponse> {
    // An address that does not parse is the caller's error, raised before any request starts.
    const address = new URL(url).toString();
    try {
      return await HttpClient.transport.request({
        method,
        url: address,
        headers: { ...(headers ?? {}) },
        body,
        timeoutMs: HttpClient.timeoutMs,
      });
    } catch (e) {
      if (e instanceof HttpTimeoutError) return { statusCode: 408, body: TIMEOUT_BODY, headers: {} };
      return { statusCode: 417, body: FAILED_BODY, headers: {} };
    }
  }
}
