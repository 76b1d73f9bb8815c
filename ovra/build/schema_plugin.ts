import type { Plugin } from 'vite';
import { RECORD_SCHEMAS } from '../src/screen_schema.js';

/** Serves the JSON Schemas of the record types at their stable paths, in the dev server and in the build. */
export function schemaPlugin(): Plugin {
  const text = (build: () => unknown) => JSON.stringify(build(), null, 2) + '\n';
  return {
    name: 'ovra-screen-schema',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const schema = RECORD_SCHEMAS.find((s) => s.path === path);
        if (!schema) return next();
        res.setHeader('content-type', 'application/schema+json; charset=utf-8');
        res.end(text(schema.build));
      });
    },
    generateBundle() {
      for (const schema of RECORD_SCHEMAS)
        this.emitFile({ type: 'asset', fileName: schema.path.slice(1), source: text(schema.build) });
    },
  };
}
