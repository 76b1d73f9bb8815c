// Starts the reference server in its own process, so that what a benchmark measures on the client
// side is the client's work alone, with the server busy on its own cores.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  origin: string;
  close(): Promise<void>;
}

export interface ServerProcessOptions {
  appDir?: string;
  /** Content folder served as the project, as `npm start` serves the demo app's. */
  projectDir?: string;
  pageSize?: number;
  /** Generated shared records stored before the server reports ready. */
  records?: number;
  /** The shell's start-screen renderer: the app's page comes with its first screen drawn. */
  startScreen?: string;
}

/** The demo shell's renderer of its start screen. */
export const START_SCREEN_RENDERER = fileURLToPath(
  new URL('../lumbra/src/start_screen.ts', import.meta.url),
);

export const DEMO_PROJECT = fileURLToPath(new URL('../lumbra/assets', import.meta.url));

export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  const child = spawn(
    tsx,
    [fileURLToPath(new URL('./server_child.ts', import.meta.url)), JSON.stringify(options)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      const { origin } = JSON.parse(line) as { origin: string };
      resolve({
        origin,
        close: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
