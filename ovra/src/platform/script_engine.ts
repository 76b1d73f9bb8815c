/** The optional bridge fields a script asked for, as JSON texts ('' when not asked). */
export interface ScriptFields {
  args: string;
  context: string;
  contextMap: string;
  state: string;
  pageArgs: string;
}

/** What one script run writes into `bridge` before the script starts. */
export interface ScriptFrame {
  pageUuid: string;
  scriptUuid: string;
  debug: boolean;
  unique: string;
  orientation: string;
  pageActive: boolean;
  fields: ScriptFields;
}

/** Outcome of one evaluation: the text form of the value, or the error's text. */
export interface EvalResult {
  value: string | null;
  error: string | null;
  /** True when the time budget ran out and the engine stopped the code. */
  interrupted: boolean;
}

/**
 * Host callback of one channel: the message text in, a text or null out. `wait` is false where the
 * script cannot be paused for an answer (a promise job); what the callback returns then is dropped.
 */
export type ChannelCallback = (message: string, wait: boolean) => string | null | Promise<string | null>;

export interface ScriptEngineOptions {
  /** Longest time one evaluation (or one timer callback) may run, in milliseconds. */
  timeBudgetMs?: number;
  /** Most memory the scripts may hold together, in bytes. */
  memoryLimitBytes?: number;
}

/**
 * Where scripts run: in this thread (its runs end before `run` returns) or in a worker (its runs
 * end later, in the order asked, and the page stays free meanwhile).
 */
export interface ScriptEngine {
  timeBudgetMs: number;
  /** Told of every script that failed: its exception, or the engine's error (out of time, of memory). */
  onScriptError: ((text: string) => void) | null;
  /** Called once a script ran out of memory and the engine started a clean global scope. */
  onRenewed: (() => void) | null;
  /** Registers the callback of a channel; a name already taken is refused (false). */
  onMessage(channel: string, callback: ChannelCallback): boolean;
  hasChannel(channel: string): boolean;
  /** Evaluates a text in the global scope: the outcome now, or a promise of it when run elsewhere. */
  run(code: string, filename: string): EvalResult | Promise<EvalResult>;
  /** Runs a script in its frame, as `run` would run the script's wrapped text. */
  runScript(script: string, frame: ScriptFrame): EvalResult | Promise<EvalResult>;
  dispose(): void;
}

/** Makes the engine scripts run in; the platform's choice (in a worker in a browser). */
export type ScriptEngineFactory = (options: ScriptEngineOptions) => Promise<ScriptEngine>;
