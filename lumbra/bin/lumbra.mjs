#!/usr/bin/env node
// lumbra: the app command (its code is TypeScript, run through tsx).
import { register } from 'tsx/esm/api';

// With the framework installed beside it, its hooks also compile the React sources it renders.
await import('ovra/node_register').catch(() => register());
const { main } = await import('../cli/lumbra_cli.ts');
process.exitCode = await main(process.argv.slice(2));
