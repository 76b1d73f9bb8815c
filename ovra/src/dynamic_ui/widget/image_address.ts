import { GlobalSettings } from '../../global_settings.js';
import type { ImageSourceValue } from '../../toolkit/properties.js';

/** An image address: as written when it starts with "http", else the server host put in front of it. */
export function imageAddress(src: string): string {
  return src.startsWith('http') ? src : GlobalSettings.instance.host + src;
}

/** Address of an application asset, served beside the app. */
export function assetAddress(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return '/' + path;
}

/** The address the browser fetches for an image source. */
export function imageUrl(source: ImageSourceValue): string {
  return source.kind === 'asset' ? assetAddress(source.url) : source.url;
}
