import type { QuickJSAsyncWASMModule } from 'quickjs-emscripten-core';
import type { EvalResult, ScriptEngineOptions } from '../platform/script_engine.js';
import { JavascriptRuntime } from './javascript_runtime.js';
import type { ScriptFrame } from './script_frame.js';

/** What the page sends the script worker. */
export type ToWorker =
  | { t: 'init'; options: ScriptEngineOptions }
  | { t: 'channel'; name: string }
  | { t: 'budget'; ms: number }
  | { t: 'run'; id: number; code: string; filename: string }
  | { t: 'script'; id: number; script: string; frame: ScriptFrame }
  | { t: 'answer'; id: number; value: string | null };

/** What the script worker sends the page. */
export type FromWorker =
  | { t: 'ready' }
  | { t: 'failed'; error: string }
  | { t: 'call'; id: number; channel: string; message: string }
  | { t: 'send'; channel: string; message: string }
  | { t: 'done'; id: number; result: EvalResult }
  | { t: 'log'; text: string }
  | { t: 'scriptError'; text: string }
  | { t: 'renewed' };

/** One end of the page's link with the worker: a worker's global scope, or a message port. */
export interface ScriptPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * The worker's side: one runtime on the asyncified module. A host call waits for the page's
 * answer; runs and timer callbacks go one at a time, in the order asked.
 */
export function serveScripts(port: ScriptPort, loadModule: () => Promise<QuickJSAsyncWASMModule>): void {
  const send = (message: FromWorker) => port.postMessage(message);
  const answers = new Map<number, (value: string | null) => void>();
  let callSeq = 0;
  let runtime: JavascriptRuntime | null = null;
  // Messages that come while the module loads are handled, in order, once it is there.
  let early: ToWorker[] | null = [];

  const handle = (message: ToWorker) => {
    const rt = runtime!;
    switch (message.t) {
      case 'channel':
        rt.onMessage(message.name, (text, wait) => {
          if (!wait) {
            send({ t: 'send', channel: message.name, message: text });
            return null;
          }
          const id = ++callSeq;
          send({ t: 'call', id, channel: message.name, message: text });
          return new Promise<string | null>((resolve) => answers.set(id, resolve));
        });
        break;
      case 'budget':
        rt.timeBudgetMs = message.ms;
        break;
      case 'run':
      case 'script': {
        const id = message.id;
        const outcome =
          message.t === 'run'
            ? rt.evaluateAsync(message.code, message.filename)
            : rt.runScript(message.script, message.frame);
        void Promise.resolve(outcome).then(
          (result) => send({ t: 'done', id, result }),
          (e: unknown) =>
            send({ t: 'done', id, result: { value: null, error: String(e), interrupted: false } }),
        );
        break;
      }
      default:
        break;
    }
  };

  port.onmessage = (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if (message.t === 'answer') {
      const resolve = answers.get(message.id);
      answers.delete(message.id);
      resolve?.(message.value);
      return;
    }
    if (message.t === 'init') {
      loadModule().then(
        (module) => {
          const rt = new JavascriptRuntime(module, message.options);
          rt.log = (text) => send({ t: 'log', text });
          rt.onScriptError = (text) => send({ t: 'scriptError', text });
          rt.onRenewed = () => send({ t: 'renewed' });
          runtime = rt;
          const waiting = early ?? [];
          early = null;
          for (const m of waiting) handle(m);
          send({ t: 'ready' });
        },
        (e: unknown) => send({ t: 'failed', error: e instanceof Error ? e.message : String(e) }),
      );
      return;
    }
    if (early) early.push(message);
    else handle(message);
  };
}
