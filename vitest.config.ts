import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['ovra/test/**/*.test.ts', 'server/test/**/*.test.ts', 'lumbra/test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/test/postgres/**'],
          environment: 'node',
          pool: 'threads',
          setupFiles: ['ovra/test/lazy_setup.ts', 'ovra/test/support/setup.ts'],
        },
      },
      {
        // The same server tests over PostgreSQL, plus those of several processes on one database.
        test: {
          name: 'server-postgres',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'threads',
          globalSetup: ['server/test/postgres_setup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
    ],
  },
});
