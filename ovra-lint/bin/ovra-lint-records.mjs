#!/usr/bin/env node
// ovra-lint-records <folder>...: the records linter of the ovra package, run through tsx.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('tsx/cli');
const tool = require.resolve('ovra/tools/lint_records');
const run = spawnSync(process.execPath, [cli, tool, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
