import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  QuickJSAsyncContext,
  type QuickJSAsyncWASMModule,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { Clock } from '../platform/clock.js';
import type {
  ChannelCallback,
  EvalResult,
  ScriptEngine,
  ScriptEngineOptions,
} from '../platform/script_engine.js';
import { Util } from '../util.js';
import {
  FRAME_CATCH,
  FRAME_SETUP,
  frameValues,
  framedText,
  wrapFrame,
  type ScriptFrame,
} from './script_frame.js';

export type { ChannelCallback, EvalResult };
export type JavascriptRuntimeOptions = ScriptEngineOptions;

type Outcome = { value: QuickJSHandle; error?: undefined } | { error: QuickJSHandle; value?: undefined };

/** A global the engine sets for the length of one timer callback run in a pausable evaluation. */
const TIMER_SLOT = '__ovraTimer';

/** Scripts drive screens; this is far beyond what one needs, and far below what a phone can spare. */
export const DEFAULT_MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;
const OUT_OF_MEMORY = /out of memory/i;
const SCRIPT_EXCEPTION = 'JavaScript exception: ';

/** How many script texts the engine remembers as compiling in their wrapped text. */
const COMPILES_KEPT = 256;

/** Channel names the engine keeps for its own services. */
export const RESERVED_CHANNELS: readonly string[] = ['ConsoleLog', 'SetTimeout'];

let modulePromise: Promise<QuickJSWASMModule> | null = null;

/** The QuickJS module is loaded once per process and shared. */
export function loadQuickJS(): Promise<QuickJSWASMModule> {
  return (modulePromise ??= newQuickJSWASMModuleFromVariant(variant));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    const v = value as { name?: unknown; message?: unknown };
    if (typeof v.message === 'string')
      return typeof v.name === 'string' ? `${v.name}: ${v.message}` : v.message;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * One QuickJS runtime and context with the host services scripts use: `sendMessage`, `console`
 * and `setTimeout`. Every evaluation runs under a time budget; code that exceeds it is stopped
 * (the engine's interrupt cannot be caught by the script) and the runtime stays usable.
 *
 * Built on the asyncified module (in a worker), a channel may answer with a promise: the script
 * waits for it as for a plain call. Runs and timer callbacks then go one at a time through
 * `evaluateAsync`, in the order asked.
 */
export class JavascriptRuntime implements ScriptEngine {
  static async create(options: JavascriptRuntimeOptions = {}): Promise<JavascriptRuntime> {
    return new JavascriptRuntime(await loadQuickJS(), options);
  }

  readonly runtime: QuickJSRuntime;
  context: QuickJSContext;
  timeBudgetMs: number;
  /**
   * Called after a script ran out of memory and the engine started a clean global scope (what the
   * script kept would fill the new one too); the owner loads its shared scripts again there.
   */
  onRenewed: (() => void) | null = null;
  private readonly channels = new Map<string, ChannelCallback>();
  private readonly timers = new Map<number, { fn: QuickJSHandle; handle: unknown }>();
  private timerSeq = 0;
  private depth = 0;
  /** Told of every script that failed: its exception, or the engine's error (out of time, of memory). */
  onScriptError: ((text: string) => void) | null = null;
  private deadline = Number.POSITIVE_INFINITY;
  /** The script (or timer) being run, as its errors name it. */
  private running = '';
  private interruptedNow = false;
  private outOfMemorySeen = false;
  private readonly memoryLimitBytes: number;
  private disposed = false;
  /** True while a pausable evaluation runs: a channel's promise may be waited for. */
  private pausable = false;
  /** The last of the pausable runs asked for; each starts once the one before has ended. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The frame function of this global scope (see `FRAME_SETUP`), and the last run's number. */
  private frame: QuickJSHandle | null = null;
  private frameSeq = 0;
  /** Script texts whose wrapped text compiles, the oldest first. */
  private readonly compiles = new Set<string>();
  /** Where the engine's own lines go (a worker sends them to the page). */
  log: (text: string) => void = (text) => Util.log(text);

  constructor(module: QuickJSWASMModule | QuickJSAsyncWASMModule, options: JavascriptRuntimeOptions = {}) {
    this.timeBudgetMs = options.timeBudgetMs ?? 1000;
    this.runtime = module.newRuntime();
    this.runtime.setInterruptHandler(() => {
      if (performance.now() <= this.deadline) return false;
      this.interruptedNow = true;
      return true;
    });
    this.memoryLimitBytes = options.memoryLimitBytes ?? DEFAULT_MEMORY_LIMIT_BYTES;
    this.runtime.setMemoryLimit(this.memoryLimitBytes);
    this.context = this.runtime.newContext();
    this.installGlobals();
  }

  // A new context in the same runtime: the old one's globals, timers and all it held are let go.
  private renew(): void {
    for (const id of [...this.timers.keys()]) this.cancel(id);
    this.dropFrame();
    this.context.dispose();
    this.context = this.runtime.newContext();
    this.installGlobals();
    this.log('JavascriptRuntime: a script ran out of memory; its global scope was started again');
    const renewed = this.onRenewed;
    if (renewed) Clock.current.setTimeout(renewed, 0);
  }

  private installGlobals(): void {
    const ctx = this.context;
    const send = ctx.newFunction('sendMessage', (channelHandle, messageHandle) => {
      const channel = channelHandle === undefined ? '' : textOf(ctx.dump(channelHandle));
      const message = messageHandle === undefined ? '' : textOf(ctx.dump(messageHandle));
      const result = this.dispatch(channel, message);
      if (result instanceof Promise) {
        // Only while pausable (the asyncified module): the engine waits for the promise.
        const answer = result.then(
          (text) => (text === null ? ctx.null : ctx.newString(text)),
          () => ctx.null,
        );
        return answer as unknown as QuickJSHandle;
      }
      return result === null ? ctx.null : ctx.newString(result);
    });
    ctx.setProp(ctx.global, 'sendMessage', send);
    send.dispose();

    const consoleHandle = ctx.newObject();
    for (const level of ['log', 'warn', 'error', 'info', 'debug']) {
      const fn = ctx.newFunction(level, (...args) => {
        this.consoleLog(args.map((a) => textOf(ctx.dump(a))).join(' '));
      });
      ctx.setProp(consoleHandle, level, fn);
      fn.dispose();
    }
    ctx.setProp(ctx.global, 'console', consoleHandle);
    consoleHandle.dispose();

    const setTimeoutFn = ctx.newFunction('setTimeout', (fnHandle, msHandle) => {
      if (fnHandle === undefined || ctx.typeof(fnHandle) !== 'function') return ctx.newNumber(0);
      const ms = msHandle === undefined ? 0 : Number(ctx.dump(msHandle)) || 0;
      return ctx.newNumber(this.schedule(fnHandle.dup(), ms));
    });
    ctx.setProp(ctx.global, 'setTimeout', setTimeoutFn);
    setTimeoutFn.dispose();

    const clearTimeoutFn = ctx.newFunction('clearTimeout', (idHandle) => {
      if (idHandle === undefined) return;
      this.cancel(Number(ctx.dump(idHandle)));
    });
    ctx.setProp(ctx.global, 'clearTimeout', clearTimeoutFn);
    clearTimeoutFn.dispose();

    const frame = ctx.evalCode(FRAME_SETUP, 'frame.js', { type: 'global' });
    if (frame.error) frame.error.dispose();
    else this.frame = frame.value;
  }

  private dropFrame(): void {
    if (this.frame?.alive) this.frame.dispose();
    this.frame = null;
  }

  /**
   * Runs a script in its frame: the same as evaluating `wrapFrame(script, frame)`, but only the
   * script's own text and the frame's values (one JSON text) are compiled; the wrapped text's
   * `catch` is played after the run, and only when it threw.
   */
  runScript(script: string, frame: ScriptFrame): EvalResult | Promise<EvalResult> {
    const label = frame.scriptUuid;
    const run = ++this.frameSeq;
    const values = this.frame ? frameValues(script, frame, run) : null;
    const options = { type: 'global' } as const;
    if (this.context instanceof QuickJSAsyncContext) {
      return this.enqueue(() =>
        this.guardedAsync(label, async () => {
          const ctx = this.context as QuickJSAsyncContext;
          if (values === null || !this.wrappedCompiles(script, frame))
            return ctx.evalCodeAsync(wrapFrame(script, frame), label, options);
          const result = await ctx.evalCodeAsync(framedText(script, frame, values), label, options);
          const after = result.error ? this.afterThrow(run, result.error) : 'ended';
          if (after === 'ended') return result;
          result.error!.dispose();
          return ctx.evalCodeAsync(
            after === 'catch' ? FRAME_CATCH : wrapFrame(script, frame),
            label,
            options,
          );
        }),
      );
    }
    return this.guarded(label, () => {
      const ctx = this.context;
      if (values === null || !this.wrappedCompiles(script, frame))
        return ctx.evalCode(wrapFrame(script, frame), label, options);
      const result = ctx.evalCode(framedText(script, frame, values), label, options);
      const after = result.error ? this.afterThrow(run, result.error) : 'ended';
      if (after === 'ended') return result;
      result.error!.dispose();
      return ctx.evalCode(after === 'catch' ? FRAME_CATCH : wrapFrame(script, frame), label, options);
    });
  }

  /**
   * True when the script's wrapped text compiles; a framed run is for those only (a script whose
   * braces end the wrapped text's `try` early may compile in a block and not there, and the other
   * way round). Learnt once per script text, the wrapped text compiled and not run.
   */
  private wrappedCompiles(script: string, frame: ScriptFrame): boolean {
    if (this.compiles.has(script)) return true;
    const result = this.context.evalCode(wrapFrame(script, frame), frame.scriptUuid, {
      type: 'global',
      compileOnly: true,
    });
    (result.error ?? result.value).dispose();
    if (result.error) return false;
    if (this.compiles.size >= COMPILES_KEPT) this.compiles.delete(this.compiles.values().next().value!);
    this.compiles.add(script);
    return true;
  }

  /**
   * What follows a framed run that failed: stopped at its budget, it has ended; thrown from inside
   * its block (its frame had started), the catch runs (the frame function keeps the error for it);
   * failed before its frame started (the text did not compile), the wrapped text is evaluated in
   * its place, so the script's text is judged as the wrapped text judges it.
   */
  private afterThrow(run: number, error: QuickJSHandle): 'ended' | 'catch' | 'wrapped' {
    if (this.interruptedNow || !this.frame) return 'ended';
    const ctx = this.context;
    const n = ctx.newNumber(run);
    const noted = ctx.callFunction(this.frame, ctx.undefined, n, error);
    n.dispose();
    if (noted.error) {
      noted.error.dispose();
      return 'ended';
    }
    return noted.value.consume((v) => ctx.dump(v) === true) ? 'catch' : 'wrapped';
  }

  /** Registers the callback of a channel; a name already taken is refused (false). */
  onMessage(channel: string, callback: ChannelCallback): boolean {
    if (this.channels.has(channel) || RESERVED_CHANNELS.includes(channel)) return false;
    this.channels.set(channel, callback);
    return true;
  }

  hasChannel(channel: string): boolean {
    return this.channels.has(channel);
  }

  private dispatch(channel: string, message: string): string | null | Promise<string | null> {
    // The engine looks at the clock only now and then; calls past the budget do nothing, so a loop
    // of slow host calls ends soon after it, when the engine next looks.
    if (performance.now() > this.deadline) {
      this.interruptedNow = true;
      return null;
    }
    if (channel === 'ConsoleLog') {
      this.consoleLog(message);
      return null;
    }
    const callback = this.channels.get(channel);
    if (!callback) {
      this.log(`JavascriptRuntime.sendMessage() channel[${channel}] undefined`);
      return null;
    }
    try {
      const result = callback(message, this.pausable);
      if (!(result instanceof Promise)) return result;
      if (!this.pausable) {
        // Nothing can wait here: the call goes out, its answer is dropped.
        result.catch(() => {});
        return null;
      }
      return result.catch((e: unknown) => {
        this.log(`JavascriptRuntime.sendMessage() channel[${channel}] failed: ${textOf(e)}`);
        return null;
      });
    } catch (e) {
      this.log(`JavascriptRuntime.sendMessage() channel[${channel}] failed: ${textOf(e)}`);
      return null;
    }
  }

  private consoleLog(text: string): void {
    // The script's own catch usually reports running out of memory; the engine takes note.
    if (OUT_OF_MEMORY.test(text)) this.outOfMemorySeen = true;
    this.log(text);
    // What the script wrapper's catch reports of a failed script.
    if (text.startsWith(SCRIPT_EXCEPTION)) this.reportError(`${this.running}: ${text}`);
  }

  private reportError(text: string): void {
    try {
      this.onScriptError?.(text);
    } catch {}
  }

  private memoryUsed(): number {
    const handle = this.runtime.computeMemoryUsage();
    try {
      const usage = this.context.dump(handle) as { memory_used_size?: number };
      return Number(usage.memory_used_size ?? 0);
    } finally {
      handle.dispose();
    }
  }

  private schedule(fn: QuickJSHandle, ms: number): number {
    const id = ++this.timerSeq;
    const handle = Clock.current.setTimeout(() => this.fire(id), Math.max(0, ms));
    this.timers.set(id, { fn, handle });
    return id;
  }

  private cancel(id: number): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    this.timers.delete(id);
    Clock.current.clearTimeout(timer.handle);
    timer.fn.dispose();
  }

  private fire(id: number): void {
    const timer = this.timers.get(id);
    if (!timer || this.disposed) return;
    if (this.context instanceof QuickJSAsyncContext) {
      // Called through a global for the length of its run, so its host calls may wait for answers.
      void this.enqueue(async () => {
        if (!this.timers.has(id)) return;
        this.timers.delete(id);
        const ctx = this.context;
        ctx.setProp(ctx.global, TIMER_SLOT, timer.fn);
        // The slot is gone before the callback starts: scripts never see it.
        const call = `(function (f) { delete globalThis.${TIMER_SLOT}; f(); })(globalThis.${TIMER_SLOT})`;
        try {
          await this.guardedAsync('setTimeout', () =>
            (ctx as QuickJSAsyncContext).evalCodeAsync(call, 'setTimeout', { type: 'global' }),
          );
        } finally {
          timer.fn.dispose();
        }
      });
      return;
    }
    this.timers.delete(id);
    this.guarded('setTimeout', () => this.context.callFunction(timer.fn, this.context.undefined));
    timer.fn.dispose();
  }

  /** Evaluates a text in the global scope and returns its result's text form or the error. */
  evaluate(code: string, filename = 'script.js'): EvalResult {
    return this.guarded(filename, () => this.context.evalCode(code, filename, { type: 'global' }));
  }

  run(code: string, filename: string): EvalResult | Promise<EvalResult> {
    return this.context instanceof QuickJSAsyncContext
      ? this.evaluateAsync(code, filename)
      : this.evaluate(code, filename);
  }

  /**
   * Evaluates a text once the runs asked before it have ended; its host calls may wait for a
   * channel's promise (the asyncified module only).
   */
  evaluateAsync(code: string, filename = 'script.js'): Promise<EvalResult> {
    const ctx = this.context;
    if (!(ctx instanceof QuickJSAsyncContext)) return Promise.resolve(this.evaluate(code, filename));
    return this.enqueue(() =>
      this.guardedAsync(filename, () =>
        (this.context as QuickJSAsyncContext).evalCodeAsync(code, filename, { type: 'global' }),
      ),
    );
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.chain.then(task, task);
    this.chain = next.catch(() => {});
    return next;
  }

  private async guardedAsync(label: string, run: () => Promise<Outcome>): Promise<EvalResult> {
    if (this.disposed) return { value: null, error: 'JavascriptRuntime disposed', interrupted: false };
    this.begin(label);
    this.depth++;
    this.pausable = true;
    let out: EvalResult;
    try {
      const result = await run();
      this.pausable = false;
      out = this.read(result);
      this.runPendingJobs();
    } finally {
      this.pausable = false;
      this.depth--;
      this.deadline = Number.POSITIVE_INFINITY;
    }
    return this.end(label, true, out);
  }

  private begin(label: string): void {
    this.running = label;
    this.deadline = performance.now() + this.timeBudgetMs;
    this.interruptedNow = false;
    this.outOfMemorySeen = false;
  }

  private read(result: Outcome): EvalResult {
    if (result.error) {
      const error = this.context.dump(result.error);
      if (result.error.alive) result.error.dispose();
      return { value: null, error: textOf(error), interrupted: this.interruptedNow };
    }
    const value = this.context.dump(result.value);
    if (result.value.alive) result.value.dispose();
    return { value: textOf(value), error: null, interrupted: false };
  }

  private end(label: string, outer: boolean, out: EvalResult): EvalResult {
    if (out.error !== null && outer) this.reportError(`${label}: ${out.error}`);
    if (out.interrupted) {
      this.log(`JavascriptRuntime.evaluate(${label}) interrupted: ran longer than ${this.timeBudgetMs} ms`);
    }
    if (out.error !== null && OUT_OF_MEMORY.test(out.error)) this.outOfMemorySeen = true;
    // Still full after the script ended: what it kept in its globals would starve every later one.
    if (outer && this.outOfMemorySeen && this.memoryUsed() > this.memoryLimitBytes / 2) this.renew();
    return out;
  }

  private guarded(label: string, run: () => Outcome): EvalResult {
    if (this.disposed) return { value: null, error: 'JavascriptRuntime disposed', interrupted: false };
    const outer = this.depth === 0;
    if (outer) this.begin(label);
    this.depth++;
    let out: EvalResult;
    try {
      out = this.read(run());
      if (outer) this.runPendingJobs();
    } finally {
      this.depth--;
      if (outer) this.deadline = Number.POSITIVE_INFINITY;
    }
    return this.end(label, outer, out);
  }

  private runPendingJobs(): void {
    while (this.runtime.hasPendingJob()) {
      const result = this.runtime.executePendingJobs();
      if (result.error) {
        const error = this.context.dump(result.error);
        if (result.error.alive) result.error.dispose();
        this.log(`JavascriptRuntime pending job failed: ${textOf(error)}`);
        if (this.interruptedNow) break;
      } else if (result.value === 0) {
        break;
      }
    }
  }

  /** Releases every handle, the pending timers, the context and the runtime. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of [...this.timers.keys()]) this.cancel(id);
    this.channels.clear();
    this.dropFrame();
    this.context.dispose();
    this.runtime.dispose();
  }
}
