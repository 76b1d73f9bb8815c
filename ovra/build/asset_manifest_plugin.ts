import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { ASSET_MANIFEST, ASSET_URL_FOLDER } from '../src/platform/asset_bundle.js';
import {
  defaultAssetRoots,
  manifestText,
  scanAssets,
  type AssetRoot,
} from '../src/platform/asset_bundle_node.js';

/**
 * Packages the asset folders with the app: writes "AssetManifest.json" (asset key to content hash)
 * and copies every file under "bundle/" + its key. The dev server serves both from the folders, so
 * edited assets show on the next load.
 */
export function assetManifestPlugin(roots: readonly AssetRoot[] = defaultAssetRoots()): Plugin {
  return {
    name: 'ovra-asset-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://x');
        const base = server.config.base;
        const path = decodeURIComponent(url.pathname);
        if (path === base + ASSET_MANIFEST) {
          res.setHeader('content-type', 'application/json; charset=utf-8');
          res.end(manifestText(scanAssets(roots)));
          return;
        }
        if (path.startsWith(base + ASSET_URL_FOLDER)) {
          const file = scanAssets(roots).get(path.slice((base + ASSET_URL_FOLDER).length));
          if (file) {
            res.setHeader('content-type', 'text/plain; charset=utf-8');
            res.end(readFileSync(file));
            return;
          }
        }
        next();
      });
    },
    generateBundle() {
      const assets = scanAssets(roots);
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST, source: manifestText(assets) });
      for (const [key, file] of assets) {
        this.emitFile({ type: 'asset', fileName: ASSET_URL_FOLDER + key, source: readFileSync(file) });
      }
    },
  };
}
