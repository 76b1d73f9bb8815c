import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export interface ServiceWorkerOptions {
  /** The worker's source, with the placeholders `__OVRA_BUILD__` and `/* __OVRA_PRECACHE__ *\/ []`. */
  source: string;
  /** Where the worker lands in the build. */
  fileName?: string;
  /** Build files left out of the install cache (other pages, formats no browser with a worker needs). */
  skip?: RegExp[];
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full).map((f) => `${name}/${f}`));
    else out.push(name);
  }
  return out;
}

/** The URLs the app fetches its seed assets under: the bundle folder and the content hash as version. */
function seedAssetUrls(manifestSource: string, base: string): string[] {
  const manifest = JSON.parse(manifestSource) as Record<string, string>;
  return Object.entries(manifest).map(
    ([key, version]) => `${base}bundle/${key}?v=${encodeURIComponent(version)}`,
  );
}

/**
 * Writes the service worker with the list of files its install caches: the page, every build file
 * of the app (hashed chunks, styles, fonts, wasm), the asset list and each seed asset under the
 * URL the app asks for, and the public files (manifest, icons). The cache is named after a hash of
 * that list's contents, so a new build installs a new cache and drops the old one.
 */
export function serviceWorkerPlugin(options: ServiceWorkerOptions): Plugin {
  let config: ResolvedConfig;
  const fileName = options.fileName ?? 'sw.js';
  const skip = options.skip ?? [];
  return {
    name: 'lumbra-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const base = config.base;
      const hash = createHash('sha256');
      const urls = new Set<string>([base]);
      for (const [name, file] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (skip.some((re) => re.test(name))) continue;
        const content = file.type === 'chunk' ? file.code : file.source;
        hash.update(name).update(content);
        if (name === 'index.html') continue;
        if (name === 'AssetManifest.json') {
          const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
          for (const url of seedAssetUrls(text, base)) urls.add(url);
        }
        if (name.startsWith('bundle/')) continue;
        urls.add(base + name);
      }
      const publicDir = config.publicDir;
      for (const file of filesUnder(publicDir).sort()) {
        if (file === fileName || skip.some((re) => re.test(file))) continue;
        hash.update(file).update(readFileSync(join(publicDir, file)));
        urls.add(base + relative(publicDir, join(publicDir, file)).split(sep).join('/'));
      }
      const build = hash.digest('hex').slice(0, 12);
      const source = readFileSync(options.source, 'utf8')
        .replace('__OVRA_BUILD__', build)
        .replace('/* __OVRA_PRECACHE__ */ []', JSON.stringify([...urls], null, 2));
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
