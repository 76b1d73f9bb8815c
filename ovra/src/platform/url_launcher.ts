/** Opens an address outside the app. */
export interface UrlLauncherService {
  open(url: string): void;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only web, mail and phone addresses may be opened: others (javascript:, data:) would run in the app. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const browserUrlLauncher: UrlLauncherService = {
  open(url) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
};
