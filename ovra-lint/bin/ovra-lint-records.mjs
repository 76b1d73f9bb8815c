#!/usr/bin/env node
// ovra-lint-records <folder>...: the records linter of the ovra package, run through tsx.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const hooks = require.resolve('ovra/node_register');
const tool = require.resolve('ovra/tools/lint_records');
const run = spawnSync(
  process.execPath,
  ['--import', pathToFileURL(hooks).href, tool, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
