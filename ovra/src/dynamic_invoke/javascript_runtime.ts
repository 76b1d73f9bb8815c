import variant from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { Clock } from '../platform/clock.js';
import { Util } from '../util.js';

/** Host callback of one channel: the message text in, a text or null out. */
export type ChannelCallback = (message: string) => string | null;

/** Outcome of one evaluation: the text form of the value, or the error's text. */
export interface EvalResult {
  value: string | null;
  error: string | null;
  /** True when the time budget ran out and the engine stopped the code. */
  interrupted: boolean;
}

export interface JavascriptRuntimeOptions {
  /** Longest time one evaluation (or one timer callback) may run, in milliseconds. */
  timeBudgetMs?: number;
  /** Most memory the scripts may hold together, in bytes. */
  memoryLimitBytes?: number;
}

/** Scripts drive screens; this is far beyond what one needs, and far below what a phone can spare. */
export const DEFAULT_MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;
const OUT_OF_MEMORY = /out of memory/i;
const SCRIPT_EXCEPTION = 'JavaScript exception: ';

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
 */
export class JavascriptRuntime {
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

  constructor(module: QuickJSWASMModule, options: JavascriptRuntimeOptions = {}) {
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
    this.context.dispose();
    this.context = this.runtime.newContext();
    this.installGlobals();
    Util.log('JavascriptRuntime: a script ran out of memory; its global scope was started again');
    const renewed = this.onRenewed;
    if (renewed) Clock.current.setTimeout(renewed, 0);
  }

  private installGlobals(): void {
    const ctx = this.context;
    const send = ctx.newFunction('sendMessage', (channelHandle, messageHandle) => {
      const channel = channelHandle === undefined ? '' : textOf(ctx.dump(channelHandle));
      const message = messageHandle === undefined ? '' : textOf(ctx.dump(messageHandle));
      const result = this.dispatch(channel, message);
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

  private dispatch(channel: string, message: string): string | null {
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
      Util.log(`JavascriptRuntime.sendMessage() channel[${channel}] undefined`);
      return null;
    }
    try {
      return callback(message);
    } catch (e) {
      Util.log(`JavascriptRuntime.sendMessage() channel[${channel}] failed: ${textOf(e)}`);
      return null;
    }
  }

  private consoleLog(text: string): void {
    // The script's own catch usually reports running out of memory; the engine takes note.
    if (OUT_OF_MEMORY.test(text)) this.outOfMemorySeen = true;
    Util.log(text);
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
    this.timers.delete(id);
    this.guarded('setTimeout', () => this.context.callFunction(timer.fn, this.context.undefined));
    timer.fn.dispose();
  }

  /** Evaluates a text in the global scope and returns its result's text form or the error. */
  evaluate(code: string, filename = 'script.js'): EvalResult {
    return this.guarded(filename, () => this.context.evalCode(code, filename));
  }

  private guarded(
    label: string,
    run: () => { value: QuickJSHandle; error?: undefined } | { error: QuickJSHandle; value?: undefined },
  ): EvalResult {
    if (this.disposed) return { value: null, error: 'JavascriptRuntime disposed', interrupted: false };
    const outer = this.depth === 0;
    if (outer) {
      this.running = label;
      this.deadline = performance.now() + this.timeBudgetMs;
      this.interruptedNow = false;
      this.outOfMemorySeen = false;
    }
    this.depth++;
    let out: EvalResult;
    try {
      const result = run();
      if (result.error) {
        const error = this.context.dump(result.error);
        if (result.error.alive) result.error.dispose();
        out = { value: null, error: textOf(error), interrupted: this.interruptedNow };
      } else {
        const value = this.context.dump(result.value);
        if (result.value.alive) result.value.dispose();
        out = { value: textOf(value), error: null, interrupted: false };
      }
      if (outer) this.runPendingJobs();
    } finally {
      this.depth--;
      if (outer) this.deadline = Number.POSITIVE_INFINITY;
    }
    if (out.error !== null && outer) this.reportError(`${label}: ${out.error}`);
    if (out.interrupted) {
      Util.log(`JavascriptRuntime.evaluate(${label}) interrupted: ran longer than ${this.timeBudgetMs} ms`);
    }
    if (out.error !== null && OUT_OF_MEMORY.test(out.error)) this.outOfMemorySeen = true;
    // Still full after the script ended: what it kept in its globals would starve every later one.
    if (outer && this.outOfMemorySeen && this.memoryUsed() > this.memoryLimitBytes / 2) this.renew();
    return out;
  }

  private runPendingJobs(): void {
    while (this.runtime.hasPendingJob()) {
      const result = this.runtime.executePendingJobs();
      if (result.error) {
        const error = this.context.dump(result.error);
        if (result.error.alive) result.error.dispose();
        Util.log(`JavascriptRuntime pending job failed: ${textOf(error)}`);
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
    this.context.dispose();
    this.runtime.dispose();
  }
}
