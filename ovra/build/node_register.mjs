// Runs the framework's TypeScript sources in Node: tsx for .ts, and .tsx of installed packages with
// React's automatic JSX runtime (tsx reads no tsconfig for files under node_modules).
import { register as registerHooks } from 'node:module';
import { register } from 'tsx/esm/api';

register();
registerHooks('./node_jsx_hooks.mjs', import.meta.url);
