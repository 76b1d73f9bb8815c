/**
 * The server the app talks to: the one an app's build names (`lumbra build --server`, a meta tag of
 * the page), else the one this build was made for (VITE_OVRA_HOST), else this page's own origin.
 */
export function serverOrigin(): string {
  const named = document.querySelector('meta[name="ovra-server"]')?.getAttribute('content')?.trim();
  const configured = named || (import.meta.env.VITE_OVRA_HOST as string | undefined)?.trim();
  return configured ? configured.replace(/\/+$/, '') : location.origin;
}
