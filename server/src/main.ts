import { fileURLToPath } from 'node:url';
import { startServer } from './server.js';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(flag('port') ?? process.env.OVRA_PORT ?? 8080);
const host = flag('host') ?? process.env.OVRA_HOST ?? '127.0.0.1';
const appDir =
  flag('app') ?? process.env.OVRA_APP ?? fileURLToPath(new URL('../../lumbra/dist', import.meta.url));

const running = await startServer({ port, host, appDir });
console.log(`ovra reference server: ${running.origin}/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void running.close().then(() => process.exit(0)));
}
