/** File name of the generated list of packaged assets (a JSON object keyed by asset path). */
export const ASSET_MANIFEST = 'AssetManifest.json';

/** Asset-key prefix of the framework's own assets. */
export const FRAMEWORK_ASSET_PREFIX = 'packages/ovra/lib/assets/';
/** Asset-key prefix of the application's assets. */
export const APP_ASSET_PREFIX = 'assets/';

/** Folder of the built app under which asset files are served, by key. */
export const ASSET_URL_FOLDER = 'bundle/';

/** The files packaged with the application, read as UTF-8 text by asset key. */
export interface AssetBundle {
  /** The text of one asset (the manifest itself is "AssetManifest.json"); rejects when absent. */
  loadString(path: string): Promise<string>;
  /** Every asset key of the manifest, in manifest order. */
  list(): Promise<string[]>;
  /** The bytes of one asset, read afresh (not cached); rejects when absent. */
  loadBytes?(path: string): Promise<Uint8Array>;
}

/** Caches texts by key, so each asset is read once. */
export abstract class CachingAssetBundle implements AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();

  loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.read(path);
      this.texts.set(path, text);
      // A failed read is not cached: the next call tries again.
      text.catch(() => this.texts.delete(path));
    }
    return text;
  }

  async list(): Promise<string[]> {
    const manifest = JSON.parse(await this.loadString(ASSET_MANIFEST)) as unknown;
    if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return [];
    return Object.keys(manifest);
  }

  loadBytes(path: string): Promise<Uint8Array> {
    return this.readBytes(path);
  }

  protected abstract read(path: string): Promise<string>;

  protected async readBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.read(path));
  }
}

/** An asset bundle held in memory (tests, tools): keys to texts or bytes, listed in the given order. */
export class MemoryAssetBundle extends CachingAssetBundle {
  constructor(private readonly files: Record<string, string | Uint8Array>) {
    super();
  }

  protected async read(path: string): Promise<string> {
    if (path === ASSET_MANIFEST && !(ASSET_MANIFEST in this.files)) {
      return JSON.stringify(Object.fromEntries(Object.keys(this.files).map((k) => [k, [k]])));
    }
    const file = this.files[path];
    if (file === undefined) throw new Error(`asset not found: ${path}`);
    return typeof file === 'string' ? file : new TextDecoder().decode(file);
  }

  protected override async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files[path];
    if (file === undefined) throw new Error(`asset not found: ${path}`);
    return typeof file === 'string' ? new TextEncoder().encode(file) : file;
  }
}
