// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port (tests, load runs, benchmarks).
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { ensurePostgres, POSTGRES_MISSING } from '../../scripts/postgres.mjs';

const run = promisify(execFile);

export interface PgCluster {
  /** Connection string of the cluster's "postgres" database. */
  url: string;
  /** Connection string of a new, empty database. */
  createDatabase(name?: string): Promise<string>;
  /** Restarts the database server ("fast": connections are ended, as an operator's restart does). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /** Keep fsync and synchronous commit (benchmarks); off by default, which only tests may want. */
  durable?: boolean;
  maxConnections?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The server binaries refuse to run as root: there they run as the "postgres" user. */
function asServerUser(dir: string): (bin: string, args: string[]) => [string, string[]] {
  if (process.getuid?.() !== 0) return (bin, args) => [bin, args];
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error('running as root needs a "postgres" user for the PostgreSQL server');
  chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  return (bin, args) => ['runuser', ['-u', 'postgres', '--', bin, ...args]];
}

let counter = 0;

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = ensurePostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'ovra-pg-'));
  const data = join(dir, 'data');
  const as = asServerUser(dir);
  const exec = (name: string, args: string[]) => run(...as(join(bin, name), args));
  const port = await freePort();
  let settings = '';
  const start = () =>
    exec('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start']);
  try {
    await exec('initdb', ['-D', data, '-U', 'ovra', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    settings = [
      `-c listen_addresses=127.0.0.1`,
      `-p ${port}`,
      `-k ${dir}`,
      `-c max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    await start();
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  // A test run that dies still stops its cluster.
  const stopNow = () => {
    spawnSync(...as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']), { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  const url = `postgres://ovra@127.0.0.1:${port}/postgres`;
  return {
    url,
    createDatabase: (name = `t${process.pid}_${Date.now().toString(36)}_${counter++}`) =>
      ensureDatabase(url, name),
    async restart() {
      // Started again with the settings it was started with (postmaster.opts).
      await exec('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w', '-t', '60', 'restart']);
    },
    async stop() {
      process.removeListener('exit', stopNow);
      try {
        await exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Creates the database unless it exists; returns its connection string (same server and user as `url`). */
export async function ensureDatabase(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (!rowCount) await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}
