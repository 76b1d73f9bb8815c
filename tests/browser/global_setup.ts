import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/src/server.js';

let running: RunningServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** Folder of the production build every browser test runs. */
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  const lumbra = fileURLToPath(new URL('../../lumbra', import.meta.url));
  // Each run builds into its own folder, so runs side by side never share a build.
  const outDir = mkdtempSync(join(tmpdir(), 'lumbra-build-'));
  // Vitest sets NODE_ENV to "test", which would give a development build; test what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: lumbra,
      configFile: `${lumbra}/vite.config.ts`,
      logLevel: 'warn',
      build: { outDir },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  running = await startServer({ port: 0, host: '127.0.0.1', appDir: outDir });
  project.provide('origin', running.origin);
  project.provide('appDir', outDir);
  return async () => {
    await running?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
