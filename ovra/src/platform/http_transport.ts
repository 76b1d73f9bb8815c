export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
}

/** Thrown by a transport when the time limit ran out. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('Request timeout');
  }
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Decodes a body by the charset its content type names; without one, as UTF-8. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (m) {
    try {
      return new TextDecoder(m[1]).decode(bytes);
    } catch {
      // Unknown charset label: fall back to UTF-8.
    }
  }
  // No charset: UTF-8, the encoding JSON requires (an ISO-8859-1 default would garble every non-ASCII text).
  return new TextDecoder('utf-8').decode(bytes);
}

export const fetchTransport: HttpTransport = {
  async request(request) {
    const signal = AbortSignal.timeout(request.timeoutMs);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (signal.aborted) throw new HttpTimeoutError();
      throw e;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { statusCode: res.status, body: decodeBody(bytes, res.headers.get('content-type')), headers };
  },
};
