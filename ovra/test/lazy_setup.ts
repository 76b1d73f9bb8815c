// Node renders run in one pass (renderToStaticMarkup), so every kind's code is at hand before a test renders.
import '../src/toolkit/lazy_kinds.js';
import { preloadLazyComponents } from '../src/toolkit/lazy_component.js';

await preloadLazyComponents();
