#!/usr/bin/env node
// ovra-server: the reference sync server (its code is TypeScript, run through tsx).
import { register } from 'tsx/esm/api';

// With the framework installed, its hooks also compile the React sources the start screen renders.
await import('ovra/node_register').catch(() => register());
await import('../src/main.ts');
