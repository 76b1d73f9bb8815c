/*
 * Gives the page a script engine whose code executes on the far side of a message link. Requests
 * go out as tagged messages; a run carries a number, and its promise stays in a map until a `done`
 * with that number returns. In the other direction, host calls from scripts arrive as messages and
 * are answered from the registered channel callbacks. A link must first report that it is ready
 * before an engine is handed out, and once disposed an engine neither sends nor handles messages.
 * When no worker can be brought up, an engine on the page's own thread is returned instead.
 */
import type {
  ChannelCallback,
  EvalResult,
  ScriptEngine,
  ScriptEngineOptions,
} from '../platform/script_engine.js';
import { Util } from '../util.js';
import { JavascriptRuntime, RESERVED_CHANNELS } from './javascript_runtime.js';
import type { ScriptFrame } from './script_frame.js';
import type { FromWorker, ScriptPort, ToWorker } from './script_worker_host.js';

/** The page's end of the link, with a way to end the other side. */
export interface ScriptWorkerLink extends ScriptPort {
  terminate(): void;
}

/**
 * Scripts run in a worker: the page only answers their host calls, each in a task of its own, so a
 * script that loops or fills its memory never holds the page up; the worker's engine stops it at
 * its budget. Runs end in the order asked; their outcome comes as a promise.
 */
export class WorkerScriptEngine implements ScriptEngine {
  /** Starts the worker's engine; settles once it can run scripts. */
  static create(link: ScriptWorkerLink, options: ScriptEngineOptions = {}): Promise<WorkerScriptEngine> {
    const engine = new WorkerScriptEngine(link, options);
    return engine.ready.then(() => engine);
  }

  onScriptError: ((text: string) => void) | null = null;
  onRenewed: (() => void) | null = null;
  private budget: number;
  private readonly channels = new Map<string, ChannelCallback>();
  /**
   * Resolvers of the runs still under way, keyed by run number; an entry leaves when its `done`
   * arrives or when the engine is disposed.
   */
  private readonly runs = new Map<number, (result: EvalResult) => void>();
  private runSeq = 0;
  private disposed = false;
  private readonly ready: Promise<void>;

  private constructor(
    private readonly link: ScriptWorkerLink,
    options: ScriptEngineOptions,
  ) {
    this.budget = options.timeBudgetMs ?? 1000;
    this.ready = new Promise<void>((resolve, reject) => {
      link.onmessage = (event: MessageEvent) => {
        const message = event.data as FromWorker;
        if (message.t === 'ready') resolve();
        else if (message.t === 'failed') reject(new Error(message.error));
        else this.receive(message);
      };
    });
    // The default is filled in before sending, so both sides hold the same budget: with empty
    // options the worker is told 1000, while an explicit 0 stays 0.
    this.post({ t: 'init', options: { ...options, timeBudgetMs: this.budget } });
  }

  get timeBudgetMs(): number {
    return this.budget;
  }

  set timeBudgetMs(ms: number) {
    this.budget = ms;
    this.post({ t: 'budget', ms });
  }

  private post(message: ToWorker): void {
    if (!this.disposed) this.link.postMessage(message);
  }

  onMessage(channel: string, callback: ChannelCallback): boolean {
    // A name is taken once; a second registration, or a reserved name, returns false and leaves
    // the first callback in place.
    if (this.channels.has(channel) || RESERVED_CHANNELS.includes(channel)) return false;
    this.channels.set(channel, callback);
    this.post({ t: 'channel', name: channel });
    return true;
  }

  hasChannel(channel: string): boolean {
    return this.channels.has(channel);
  }

  run(code: string, filename: string): Promise<EvalResult> {
    return this.ask((id) => ({ t: 'run', id, code, filename }));
  }

  runScript(script: string, frame: ScriptFrame): Promise<EvalResult> {
    return this.ask((id) => ({ t: 'script', id, script, frame }));
  }

  /**
   * Numbers a request and parks its resolver before posting. The first two runs get 1 and 2, and a
   * `done` with id 2 settles the second promise only. After disposal the outcome is an error
   * result, not a rejection.
   */
  private ask(message: (id: number) => ToWorker): Promise<EvalResult> {
    if (this.disposed)
      return Promise.resolve({ value: null, error: 'JavascriptRuntime disposed', interrupted: false });
    const id = ++this.runSeq;
    return new Promise<EvalResult>((resolve) => {
      this.runs.set(id, resolve);
      this.post(message(id));
    });
  }

  private answer(channel: string, message: string): string | null {
    const callback = this.channels.get(channel);
    if (!callback) return null;
    try {
      // The answer has to be text or null at once, so a callback that returns a promise counts as
      // null.
      const result = callback(message, false);
      return result instanceof Promise ? null : result;
    } catch (e) {
      Util.log(
        `JavascriptRuntime.sendMessage() channel[${channel}] failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }
  }

  private receive(message: FromWorker): void {
    if (this.disposed) return;
    switch (message.t) {
      case 'call':
        // A reply goes out even for an unknown channel or a throwing callback (as null), because
        // the script in the worker stays suspended until its call id is answered.
        this.post({ t: 'answer', id: message.id, value: this.answer(message.channel, message.message) });
        break;
      case 'send':
        this.answer(message.channel, message.message);
        break;
      case 'done': {
        const resolve = this.runs.get(message.id);
        this.runs.delete(message.id);
        resolve?.(message.result);
        break;
      }
      case 'log':
        Util.log(message.text);
        break;
      case 'scriptError':
        try {
          this.onScriptError?.(message.text);
        } catch {}
        break;
      case 'renewed':
        this.onRenewed?.();
        break;
      default:
        break;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the resolvers run, so nothing more is posted. Pending runs then end with an error
    // result; otherwise their callers would wait forever on a terminated worker.
    this.disposed = true;
    const result: EvalResult = { value: null, error: 'JavascriptRuntime disposed', interrupted: false };
    for (const resolve of this.runs.values()) resolve(result);
    this.runs.clear();
    this.channels.clear();
    this.link.terminate();
  }
}

/**
 * The browser's script engine: a module worker of its own. A worker that cannot start (no worker
 * support, its file not fetched) leaves the scripts to this thread.
 */
export async function browserScriptEngine(options: ScriptEngineOptions): Promise<ScriptEngine> {
  try {
    const worker = new Worker(new URL('./script_worker.ts', import.meta.url), { type: 'module' });
    const link: ScriptWorkerLink = {
      postMessage: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
      // Forwards to the worker itself: the engine assigns its handler on the link, and a plain
      // property there would never receive the worker's messages.
      get onmessage() {
        return worker.onmessage;
      },
      set onmessage(handler) {
        worker.onmessage = handler;
      },
    };
    // A worker whose file cannot load sends no `failed` message, only an `error` event, so this
    // promise turns that event into a rejection.
    const failed = new Promise<never>((_resolve, reject) =>
      worker.addEventListener('error', (e) => reject(new Error(e.message || 'the script worker failed')), {
        once: true,
      }),
    );
    // The `await` keeps a rejection inside this `try`, so it reaches the fallback below; the
    // worker is terminated first so that none lingers beside the page's engine.
    return await Promise.race([WorkerScriptEngine.create(link, options), failed]).catch((e: unknown) => {
      worker.terminate();
      throw e;
    });
  } catch (e) {
    Util.log(`WorkerScriptEngine: ${e instanceof Error ? e.message : String(e)}; scripts run on the page`);
    return JavascriptRuntime.create(options);
  }
}
