// The start screen's render thread: TypeScript, as the engine is, loaded through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./start_screen_worker.ts');
