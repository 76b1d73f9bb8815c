import { ASSET_MANIFEST, ASSET_URL_FOLDER, CachingAssetBundle } from './asset_bundle.js';

/** The URL of an asset file: its key under the bundle folder, versioned by its content hash. */
export function assetUrl(base: string, key: string, version: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `${base}${ASSET_URL_FOLDER}${path}?v=${encodeURIComponent(version)}`;
}

/** Assets fetched from the server that serves the app. */
export class FetchAssetBundle extends CachingAssetBundle {
  private versions: Promise<Record<string, string>> | null = null;

  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {
    super();
  }

  private manifest(): Promise<Record<string, string>> {
    this.versions ??= this.loadString(ASSET_MANIFEST).then(
      (t) => JSON.parse(t) as Record<string, string>,
      (e: unknown) => {
        this.versions = null;
        throw e;
      },
    );
    return this.versions;
  }

  protected async read(path: string): Promise<string> {
    if (path === ASSET_MANIFEST) return this.fetchText(this.base + ASSET_MANIFEST, 'no-cache');
    const versions = await this.manifest();
    const version = versions[path];
    if (version === undefined) throw new Error(`asset not found: ${path}`);
    return this.fetchText(assetUrl(this.base, path, String(version)), 'default');
  }

  protected override async readBytes(path: string): Promise<Uint8Array> {
    const versions = await this.manifest();
    const version = versions[path];
    if (version === undefined) throw new Error(`asset not found: ${path}`);
    const url = assetUrl(this.base, path, String(version));
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${url}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  private async fetchText(url: string, cache: RequestCache): Promise<string> {
    const res = await fetch(url, { cache });
    if (!res.ok) throw new Error(`asset ${url}: status ${res.status}`);
    return res.text();
  }
}
