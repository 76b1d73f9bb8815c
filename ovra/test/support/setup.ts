// Each test file starts with the engine's services installed in a fresh scope.
import { freshServices } from './services.js';

freshServices();
