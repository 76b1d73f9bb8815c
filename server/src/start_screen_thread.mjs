// The start screen's render thread: TypeScript and JSX, as the engine is, loaded through tsx with
// compiler settings of its own (an installed package brings none).
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register({ tsconfig: fileURLToPath(new URL('./start_screen.tsconfig.json', import.meta.url)) });
await import('./start_screen_worker.ts');
