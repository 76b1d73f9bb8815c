// Starts a bench worker written in TypeScript: tsx's loader is registered in the worker first.
import { register } from 'tsx/esm/api';

register();
await import('./script_worker_node.ts');
