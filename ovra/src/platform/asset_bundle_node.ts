import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_ASSET_PREFIX,
  ASSET_MANIFEST,
  CachingAssetBundle,
  FRAMEWORK_ASSET_PREFIX,
} from './asset_bundle.js';

/** A folder of asset files and the key prefix its files get. */
export interface AssetRoot {
  prefix: string;
  dir: string;
}

/** The framework's and the demo application's asset folders of this checkout. */
export function defaultAssetRoots(): AssetRoot[] {
  const here = fileURLToPath(new URL('.', import.meta.url));
  return [
    { prefix: FRAMEWORK_ASSET_PREFIX, dir: join(here, '..', '..', 'assets') },
    { prefix: APP_ASSET_PREFIX, dir: join(here, '..', '..', '..', 'lumbra', 'assets') },
  ];
}

/**
 * The framework's assets and an app's project folder: `project` names the folder, "" leaves the app
 * out (a shell every app's build fills), and undefined takes the demo app of this checkout.
 */
export function assetRootsFor(project: string | undefined): AssetRoot[] {
  const roots = defaultAssetRoots();
  if (project === undefined) return roots;
  const framework = roots.filter((root) => root.prefix !== APP_ASSET_PREFIX);
  return project === '' ? framework : [...framework, { prefix: APP_ASSET_PREFIX, dir: resolve(project) }];
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
}

/** Every asset file under the roots: key to file path, sorted by key. */
export function scanAssets(roots: readonly AssetRoot[]): Map<string, string> {
  const found: [string, string][] = [];
  for (const root of roots) {
    if (!existsSync(root.dir)) continue;
    const files: string[] = [];
    walk(root.dir, files);
    for (const f of files) found.push([root.prefix + relative(root.dir, f).split(sep).join('/'), f]);
  }
  found.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return new Map(found);
}

/** The manifest text: asset key to a short content hash (used to keep browser caches honest). */
export function manifestText(assets: ReadonlyMap<string, string>): string {
  const manifest: Record<string, string> = {};
  for (const [key, file] of assets) {
    manifest[key] = createHash('sha1').update(readFileSync(file)).digest('hex').slice(0, 12);
  }
  return JSON.stringify(manifest, null, 2);
}

/** Assets read from disk, with the manifest built from the folders. */
export class NodeAssetBundle extends CachingAssetBundle {
  private readonly assets: Map<string, string>;

  constructor(roots: readonly AssetRoot[] = defaultAssetRoots()) {
    super();
    this.assets = scanAssets(roots);
  }

  protected async read(path: string): Promise<string> {
    if (path === ASSET_MANIFEST) return manifestText(this.assets);
    const file = this.assets.get(path);
    if (file === undefined) throw new Error(`asset not found: ${path}`);
    return readFile(file, 'utf8');
  }

  protected override async readBytes(path: string): Promise<Uint8Array> {
    const file = this.assets.get(path);
    if (file === undefined) throw new Error(`asset not found: ${path}`);
    return new Uint8Array(await readFile(file));
  }
}
