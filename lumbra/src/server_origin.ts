/** The server the app talks to: this page's own origin unless the build names another (VITE_OVRA_HOST). */
export function serverOrigin(): string {
  const configured = (import.meta.env.VITE_OVRA_HOST as string | undefined)?.trim();
  return configured ? configured.replace(/\/+$/, '') : location.origin;
}
