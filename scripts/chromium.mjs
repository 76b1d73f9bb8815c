import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * Flags every headless launch here uses: no GPU, no QUIC, no background traffic to outside hosts.
 * Chromium ends the whole browser once its GPU process has crashed a few times, which a loaded
 * machine can cause; every open page then fails with "Target page, context or browser has been
 * closed". Without the crash limit the GPU process is simply started again.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-gpu-process-crash-limit',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Path of a Chromium executable: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}
