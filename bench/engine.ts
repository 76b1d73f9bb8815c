// The benchmarks that run the engine in Node run it as the app is put together: its services are
// installed (ovra/src/services.ts) before any benchmark code. Imported first.
import { createServices, installServices } from '../ovra/src/services.js';

installServices(createServices());
