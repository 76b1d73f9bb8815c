// The reference server as a child process (load runs, tests of several processes on one database).
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  logFile: string;
}

export async function startProcess(dir: string, n: number, args: string[]): Promise<ServerProcess> {
  const logFile = join(dir, `server-${n}.log`);
  const fd = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    stdio: ['ignore', fd, fd],
    env: { ...process.env, OVRA_DATABASE: '' },
  });
  closeSync(fd);
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`server ${n} stopped (${code}): ${readFileSync(logFile, 'utf8').slice(-2000)}`)),
    ),
  );
  exited.catch(() => {});
  for (let i = 0; i < 600; i++) {
    const m = /ovra reference server: (http:\/\/\S+?)\/\s/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { child, origin: m[1], logFile };
    await Promise.race([exited, new Promise((r) => setTimeout(r, 50))]);
  }
  child.kill('SIGKILL');
  throw new Error(`server ${n} did not start: ${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

const ended = (s: ServerProcess) => s.child.exitCode !== null || s.child.signalCode !== null;

/** Stops the process as an operator would (SIGTERM), killing it when it does not stop within 5 s. */
export async function stopProcess(s: ServerProcess): Promise<void> {
  if (ended(s)) return;
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  const t = setTimeout(() => s.child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(t);
}

/** Kills the process at once, as a crash would. */
export async function killProcess(s: ServerProcess): Promise<void> {
  if (ended(s)) return;
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGKILL');
  await gone;
}
