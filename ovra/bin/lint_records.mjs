#!/usr/bin/env node
// ovra-lint-records <folder>...: the records linter, run through tsx (the tool is TypeScript).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const cli = require.resolve('tsx/cli');
const tool = fileURLToPath(new URL('../tools/lint_records.ts', import.meta.url));
const run = spawnSync(process.execPath, [cli, tool, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
