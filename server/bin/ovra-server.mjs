#!/usr/bin/env node
// ovra-server: the reference sync server (its code is TypeScript, run through tsx).
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
