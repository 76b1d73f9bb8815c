#!/usr/bin/env node
// lumbra: the app command (its code is TypeScript, run through tsx).
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../cli/lumbra_cli.ts');
process.exitCode = await main(process.argv.slice(2));
