import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Folder holding initdb, pg_ctl and postgres: POSTGRES_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin() {
  const has = (dir) => ['initdb', 'pg_ctl', 'postgres'].every((b) => existsSync(join(dir, b)));
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv && has(fromEnv)) return fromEnv;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = r.stdout.trim();
  if (r.status === 0 && path) {
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (has(dir)) return dir;
  }
  return null;
}

/** Installs Debian's postgresql when it is missing and this is root on a machine with apt; returns the bin folder. */
export function ensurePostgres(log = console.log) {
  const found = findPostgresBin();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    for (const cmd of [
      'apt-get update -qq',
      'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql',
    ]) {
      log(`$ ${cmd}`);
      const r = spawnSync('sh', ['-c', cmd], { stdio: 'inherit' });
      if (r.status !== 0) break;
    }
  }
  return findPostgresBin();
}

export const POSTGRES_MISSING =
  'PostgreSQL is needed for the server tests against PostgreSQL and was not found.\n' +
  'Install it (Debian/Ubuntu: sudo apt-get install postgresql) or set POSTGRES_BIN to the folder of initdb and pg_ctl.';
