/** Headers every answer carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

/**
 * Policy of the app's pages: its own scripts and workers, wasm compiled from its own files, the
 * inline styles the component library writes, images from anywhere secure, network calls to its
 * own origin (the change socket included) and to the listed extra sources.
 */
export function contentSecurityPolicy(connectSrc: readonly string[] = [], host?: string): string {
  // Older browsers do not count the page's own WebSocket as 'self': it is named as well.
  const own = host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src ${["'self'", ...own, ...connectSrc].join(' ')}`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
