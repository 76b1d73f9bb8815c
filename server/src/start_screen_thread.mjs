// The start screen's render thread: TypeScript and JSX, as the engine is, loaded the way the
// framework runs its sources in Node (installed packages included).
import 'ovra/node_register';

await import('./start_screen_worker.ts');
