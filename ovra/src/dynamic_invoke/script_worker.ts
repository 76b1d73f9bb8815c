// The script engine's worker: scripts run here, so one that loops cannot hold up the page.
import variant from '@jitl/quickjs-wasmfile-release-asyncify';
import { newQuickJSAsyncWASMModuleFromVariant } from 'quickjs-emscripten-core';
import { serveScripts, type ScriptPort } from './script_worker_host.js';

serveScripts(self as unknown as ScriptPort, () => newQuickJSAsyncWASMModuleFromVariant(variant));
