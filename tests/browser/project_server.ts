import { inject } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from '../../server/src/server.js';

const demoAssets = fileURLToPath(new URL('../../lumbra/assets', import.meta.url));

export interface ProjectServer {
  running: RunningServer;
  /** The copy of the demo project the server serves. */
  project: string;
  /** A project file's path, from its type folder on. */
  file(...parts: string[]): string;
  /** Another server over the same build and project. */
  another(options: Partial<ServerOptions>): Promise<RunningServer>;
  close(): Promise<void>;
}

/** The tests' build served by the reference server from a copy of the demo project, as an author works. */
export async function serveDemoProject(): Promise<ProjectServer> {
  const project = mkdtempSync(join(tmpdir(), 'ovra-project-'));
  cpSync(demoAssets, project, { recursive: true });
  const start = (options: Partial<ServerOptions> = {}) =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      appDir: inject('appDir'),
      projectDir: project,
      watchDebounceMs: 50,
      ...options,
    });
  const running = await start();
  return {
    running,
    project,
    file: (...parts) => join(project, 'db', 'data', ...parts),
    another: start,
    close: async () => {
      await running.close();
      rmSync(project, { recursive: true, force: true });
    },
  };
}
