import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { assetManifestPlugin } from '../ovra/build/asset_manifest_plugin.js';
import { assetRootsFor } from '../ovra/src/platform/asset_bundle_node.js';
import { schemaPlugin } from '../ovra/build/schema_plugin.js';
import { precompressPlugin } from '../ovra/build/precompress_plugin.js';
import { serviceWorkerPlugin } from './build/service_worker_plugin.js';
import { firstBytesPlugin } from './build/first_bytes_plugin.js';

const root = fileURLToPath(new URL('.', import.meta.url));
/** Modules only the studio's page uses. */
const STUDIO_ONLY = /[\\/]node_modules[\\/](shiki|@shikijs|codemirror|@codemirror|@lezer|codemirror-json-schema)[\\/]|[\\/]src[\\/]studio[\\/]/;

export default defineConfig({
  root,
  plugins: [
    react(),
    // OVRA_PROJECT: the project whose records seed the app ("" for none: a shell for `lumbra build`).
    assetManifestPlugin(assetRootsFor(process.env.OVRA_PROJECT)),
    schemaPlugin(),
    // The script engine's wasm comes after the first screen.
    firstBytesPlugin({
      page: `${root}index.html`,
      appModule: /\/src\/app\.tsx$/,
      worker: /sqlite_worker/,
      later: /emscripten-module/,
    }),
    serviceWorkerPlugin({
      source: `${root}src/service_worker.js`,
      // Other pages, the older font format and the text subsets the app's languages never use.
      skip: [
        /(^|\/)(preview|data_store|studio|dev_notices)[-.]/,
        /^test\//,
        /\.woff$/,
        /roboto-(greek|greek-ext|vietnamese|math|symbols)-/,
      ],
    }),
    precompressPlugin(),
  ],
  base: '/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    // Fonts stay files: inlined, every small subset (used or not) would ride in the render-blocking CSS.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      input: {
        main: `${root}index.html`,
        preview: `${root}preview.html`,
        // The author's studio: its own entry, so none of its code reaches the app's.
        studio: `${root}studio.html`,
        data_store: `${root}test/data_store.html`,
      },
      output: {
        // What the studio's editor loads on demand (its highlighter's grammars and themes) is named
        // as the studio's, so the app's offline cache leaves it out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => STUDIO_ONLY.test(id))
            ? 'assets/studio-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
