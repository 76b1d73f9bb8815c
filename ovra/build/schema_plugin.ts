import type { Plugin } from 'vite';
import { SCHEMA_PATH, screenSchema } from '../src/screen_schema.js';

/** Serves the JSON Schema of screen records at its stable path, in the dev server and in the build. */
export function schemaPlugin(): Plugin {
  const text = () => JSON.stringify(screenSchema(), null, 2) + '\n';
  return {
    name: 'ovra-screen-schema',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (new URL(req.url ?? '/', 'http://x').pathname !== SCHEMA_PATH) return next();
        res.setHeader('content-type', 'application/schema+json; charset=utf-8');
        res.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SCHEMA_PATH.slice(1), source: text() });
    },
  };
}
