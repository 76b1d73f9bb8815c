import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { ensureDatabase } from '../tools/pg_cluster.js';
import { checkLoadOptions, runLoad, type LoadOptions } from '../tools/load_run.js';
import { POSTGRES } from './helpers.js';

const base: LoadOptions = {
  devices: 4,
  seconds: 1,
  processes: 1,
  database: 'sqlite',
  mode: 'write',
  stored: 0,
};

describe('load tool', () => {
  test('a short run over real server processes reports its requests and finds nothing lost', async () => {
    const options = POSTGRES
      ? {
          ...base,
          processes: 2,
          database: await ensureDatabase(POSTGRES, `l_${randomUUID().replaceAll('-', '')}`),
        }
      : base;
    const r = await runLoad({ ...options, stored: 300 });
    expect(r).toMatchObject({
      storedBefore: 300,
      errors: 0,
      lost: 0,
      stale: 0,
      duplicated: 0,
      crossDevice: 0,
    });
    expect(r.requests).toBeGreaterThan(0);
    expect(r.acknowledgedWrites).toBeGreaterThan(300);
    expect(r.p99Ms).toBeGreaterThanOrEqual(r.p50Ms);
  });

  test.each([
    ['too many devices', { devices: 5000 }, /--devices must be a whole number from 1 to 2000/],
    ['no time', { seconds: 0 }, /--seconds/],
    ['an unknown mode', { mode: 'burst' }, /--mode must be write or poll/],
    ['several processes on SQLite', { processes: 2 }, /several processes need PostgreSQL/],
    ['an unknown database', { database: 'mysql://x' }, /--database must be sqlite, postgres/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => checkLoadOptions({ ...base, ...(change as Partial<LoadOptions>) })).toThrow(message);
  });
});
