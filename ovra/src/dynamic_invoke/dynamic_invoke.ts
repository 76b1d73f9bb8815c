import { DataSource } from '../db/data_source.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import { GlobalSettings } from '../global_settings.js';
import { Clock } from '../platform/clock.js';
import type { EvalResult, ScriptEngine, ScriptEngineFactory } from '../platform/script_engine.js';
import { Storage } from '../storage.js';
import { RenderTemplateType, Template } from '../util/template.js';
import { textForm } from '../util/text_form.js';
import { Util, type JsonObject, type JsonValue } from '../util.js';
import { handlerName, type AbstractHandler } from './handler/abstract_handler.js';
import { AlertHandler } from './handler/alert_handler.js';
import { HandlerRegistry } from './handler_registry.js';
import { registerHandlers } from './handlers.js';
import { InvokeAction } from './invoke_action.js';
import { JavascriptRuntime } from './javascript_runtime.js';
import { NavigationHost } from './navigation_host.js';
import { hasOwn } from '../util/is_object.js';
import type { ScriptFields, ScriptFrame } from './script_frame.js';
import { provide, service, slot } from '../engine_scope.js';

export const GLOBAL_JS = 'global.js';
/** How long the message bar shows a failed script's error in a development build. */
export const SCRIPT_ERROR_ALERT_MS = 6000;

type ChangeHandler = (uuid: string, value: JsonObject | null) => void;

/** The flags of a script's arguments that add page data to `bridge`, by the field they fill. */
export const SCRIPT_FLAGS = {
  includeContext: 'context',
  includeContextMap: 'contextMap',
  includeStateData: 'state',
  includePageArgument: 'pageArgs',
} as const;

export { wrapScript, type ScriptFields } from './script_frame.js';

const DYNAMIC_INVOKE_SINGLE = slot<DynamicInvoke | null>(
  'DynamicInvoke.single',
  () => null,
  (old) => old?.dispose(),
);

/** The process-wide dispatcher of actions: built-in handlers and scripts. */
export class DynamicInvoke {
  private static get single(): DynamicInvoke | null {
    return service(DYNAMIC_INVOKE_SINGLE);
  }

  private static set single(value: DynamicInvoke | null) {
    provide(DYNAMIC_INVOKE_SINGLE, value);
  }

  static get instance(): DynamicInvoke {
    return (DynamicInvoke.single ??= new DynamicInvoke());
  }

  /** Makes a new dispatcher the engine's, with the handlers registered anew; the one before releases its script engine. */
  static use(): DynamicInvoke {
    HandlerRegistry.handler = new Map();
    DynamicInvoke.single = new DynamicInvoke();
    return DynamicInvoke.single;
  }

  /** Where scripts run, once loaded: in this thread, or in a worker the platform gave. */
  scripts: ScriptEngine | null = null;
  /** The engine when it runs in this thread (Node, tests), else null. */
  get javascriptRuntime(): JavascriptRuntime | null {
    return this.scripts instanceof JavascriptRuntime ? this.scripts : null;
  }
  private engineFactory: ScriptEngineFactory = (options) => JavascriptRuntime.create(options);
  private globalJsHandler: ChangeHandler | null = null;
  private loadDueGlobalJs: () => void = () => {};
  /** The engine's loading, once begun. */
  private engine: Promise<void> | null = null;
  /** Script runs asked for before the engine was ready, in the order asked. */
  private waiting: (() => void)[] = [];
  private disposed = false;

  constructor() {
    InvokeAction.target = this;
  }

  /**
   * A script failed (threw, ran out of time or memory): the log has it already; a development
   * build also shows it in the message bar, so the developer sees which script and why.
   */
  static reportScriptError(text: string): void {
    if (!GlobalSettings.instance.debug) return;
    try {
      AlertHandler.alert(SCRIPT_ERROR_ALERT_MS, text, 'schema:inversePrimary', 'schema:background', null);
    } catch {
      Util.log(`DynamicInvoke.reportScriptError() ${text}`);
    }
  }

  /** Longest time one script run (or timer callback) may take before the engine stops it. */
  get scriptTimeBudgetMs(): number {
    return GlobalSettings.instance.scriptTimeBudgetMs;
  }

  set scriptTimeBudgetMs(ms: number) {
    GlobalSettings.instance.scriptTimeBudgetMs = ms;
    if (this.scripts) this.scripts.timeBudgetMs = ms;
  }

  get handler(): Map<string, AbstractHandler> {
    return HandlerRegistry.handler;
  }

  /**
   * Registers the handlers, reads "global.js" and starts the script engine. With `loadAfter` the
   * engine (its module and wasm) is not loaded during start-up but at the first idle moment after
   * that promise settles, or at once when a script must run sooner; scripts asked for meanwhile
   * wait for it and run in the order asked.
   */
  async init(options: { loadAfter?: Promise<unknown>; engine?: ScriptEngineFactory } = {}): Promise<void> {
    registerHandlers();
    if (options.engine) this.engineFactory = options.engine;
    if (this.globalJsHandler) return this.engine ?? undefined;
    this.watchGlobalJs();
    if (options.loadAfter) {
      const idle = () => whenIdle(() => this.loadEngine().catch(() => {}));
      options.loadAfter.then(idle, idle);
      return;
    }
    await this.loadEngine();
  }

  /**
   * Loads the engine unless it is loading or loaded; settles once scripts can run. A load that
   * fails (its wasm not fetched, say) drops the runs waiting for it; the next script tries again.
   */
  loadEngine(): Promise<void> {
    return (this.engine ??= this.startEngine().catch((e: unknown) => {
      this.engine = null;
      const dropped = this.waiting.length;
      this.waiting = [];
      Util.log(
        `DynamicInvoke: the script engine did not load (${e instanceof Error ? e.message : String(e)}); ` +
          `${dropped} script run(s) dropped`,
      );
      throw e;
    }));
  }

  private async startEngine(): Promise<void> {
    const runtime = await this.engineFactory({ timeBudgetMs: this.scriptTimeBudgetMs });
    if (this.disposed) {
      runtime.dispose();
      return;
    }
    // A budget set while the engine loaded applies to it too.
    if (runtime.timeBudgetMs !== this.scriptTimeBudgetMs) runtime.timeBudgetMs = this.scriptTimeBudgetMs;
    runtime.onScriptError = (text) => DynamicInvoke.reportScriptError(text);
    for (const name of HandlerRegistry.handler.keys()) {
      runtime.onMessage(name, (message) => this.onMessage(name, message));
    }
    this.scripts = runtime;
    this.onEngine(runtime);
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) {
      try {
        run();
      } catch (e) {
        Util.log(`DynamicInvoke: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Runs `run` now when the engine is ready, otherwise once it is (and has it loaded). */
  private withEngine(run: () => void): void {
    if (this.scripts) {
      run();
      return;
    }
    this.waiting.push(run);
    this.loadEngine().catch(() => {});
  }

  /** Set by `watchGlobalJs`: what the engine does with "global.js" once it is there. */
  private onEngine: (runtime: ScriptEngine) => void = () => {};

  private watchGlobalJs(): void {
    let globalJs: string | null = null;
    const evaluate = (text: string) =>
      outcome(this.scripts!.run(text, GLOBAL_JS), (result) => {
        if (result.error !== null) Util.log(`DynamicInvoke global.js: ${result.error}`);
      });
    // The version read at start is evaluated when the page is idle, or before a script that runs
    // sooner: the engine's first evaluation is slow (its code is compiled as it goes) and would come
    // just before the first screen is drawn. Every later version is evaluated at once, on top; those
    // that come before the engine are kept, in order, until it is there.
    const due: string[] = [];
    let seen = false;
    let idleAsked = false;
    const atIdle = () => {
      idleAsked = true;
      whenIdle(() => {
        idleAsked = false;
        this.loadDueGlobalJs();
      });
    };
    this.loadDueGlobalJs = () => {
      if (!this.scripts) return;
      for (const text of due.splice(0)) evaluate(text);
    };
    this.globalJsHandler = (_uuid, value) => {
      if (value === null || typeof value !== 'object' || typeof value['js'] !== 'string') return;
      globalJs = value['js'];
      if (!seen) {
        seen = true;
        due.push(globalJs);
        atIdle();
        return;
      }
      if (!this.scripts) {
        due.push(globalJs);
        return;
      }
      this.loadDueGlobalJs();
      evaluate(globalJs);
    };
    this.onEngine = (runtime) => {
      // A fresh global scope after a script ran out of memory gets the bridge again.
      runtime.onRenewed = () => {
        if (globalJs !== null) evaluate(globalJs);
      };
      // The idle moment asked for at start may have passed before the engine was there.
      if (due.length > 0 && !idleAsked) atIdle();
    };
    DataSource.instance.subscribe(GLOBAL_JS, this.globalJsHandler);
  }

  sysInvoke(name: string, args: JsonObject | null, context: DynamicUIBuilderContext): JsonValue | null {
    const handler = HandlerRegistry.handler.get(name);
    if (!handler) {
      Util.log(`DynamicInvoke.call() handler[${name}] undefined`);
      return null;
    }
    try {
      const ctx = this.changeContext(args, context);
      const copy = Util.getMutableMap<JsonObject>(args);
      const rendered = Template.renderTemplate(copy, RenderTemplateType.current, ctx);
      const result = handler.handle(rendered, ctx);
      return result === undefined ? null : result;
    } catch (e) {
      let printed: string;
      try {
        printed = textForm(args);
      } catch {
        printed = String(args);
      }
      Util.log(`DynamicInvoke.sysInvoke(${name}, ${printed}) ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  sysInvokeType(
    handlerClass: { readonly className: string },
    args: JsonObject | null,
    context: DynamicUIBuilderContext,
  ): JsonValue | null {
    return this.sysInvoke(handlerName(handlerClass), args, context);
  }

  changeContext(args: JsonObject | null, context: DynamicUIBuilderContext): DynamicUIBuilderContext {
    if (args === null || !hasOwn.call(args, 'changeContext') || args['changeContext'] !== 'lastPage')
      return context;
    const last = NavigationHost.get().getLast();
    return last ? last.dynamicUIBuilderContext : context;
  }

  jsInvoke(uuid: string, args: JsonObject, context: DynamicUIBuilderContext): void {
    const copy = Template.renderTemplate(
      Util.getMutableMap<JsonObject>(args),
      RenderTemplateType.current,
      context,
    );
    const all = copy['includeAll'] === true;
    const asked = (flag: keyof typeof SCRIPT_FLAGS) => all || copy[flag] === true;
    const withContext = asked('includeContext');
    const withContextMap = asked('includeContextMap');
    const withState = asked('includeStateData');
    const withPageArgs = asked('includePageArgument');
    const ctx = this.changeContext(copy, context);
    DataSource.instance.get(uuid, (_uuid, value) => {
      if (value === null || typeof value !== 'object' || typeof value['js'] !== 'string') {
        Util.log(`DynamicJS.eval() DataSource.get(${uuid}) undefined`);
        return;
      }
      const js = value['js'];
      this.withEngine(() => {
        const page = ctx.dynamicPage;
        const fields: ScriptFields = {
          args: Util.jsonPretty(copy),
          context: withContext ? Util.jsonPretty(ctx.data) : '',
          contextMap: withContextMap ? Util.jsonPretty(page.getContextMap()) : '',
          state: withState ? Util.jsonPretty(page.stateData.getAllData()) : '',
          pageArgs: withPageArgs ? Util.jsonPretty(page.arguments) : '',
        };
        const pageActive = NavigationHost.get().getLast() === page;
        this._eval(uuid, page.uuid, js, fields, pageActive);
      });
    });
  }

  /**
   * Wraps and evaluates one script; the text form of the result, or null on an engine error (and
   * null, its errors logged later, when scripts run in a worker).
   */
  _eval(
    scriptUuid: string,
    pageUuid: string,
    script: string,
    fields: ScriptFields,
    pageActive: boolean,
  ): string | null {
    const result = this.wrapAndRun(scriptUuid, pageUuid, script, fields, pageActive);
    return result instanceof Promise ? null : valueOf(result);
  }

  /** `_eval` wherever scripts run: settles once the script has ended. */
  async evalScript(
    scriptUuid: string,
    pageUuid: string,
    script: string,
    fields: ScriptFields,
    pageActive: boolean,
  ): Promise<string | null> {
    return valueOf(await this.wrapAndRun(scriptUuid, pageUuid, script, fields, pageActive));
  }

  private wrapAndRun(
    scriptUuid: string,
    pageUuid: string,
    script: string,
    fields: ScriptFields,
    pageActive: boolean,
  ): EvalResult | Promise<EvalResult> | null {
    const runtime = this.scripts;
    if (!runtime) {
      Util.log(`DynamicJS.eval(${scriptUuid}) before DynamicInvoke.init()`);
      return null;
    }
    this.loadDueGlobalJs();
    const frame: ScriptFrame = {
      pageUuid,
      scriptUuid,
      debug: GlobalSettings.instance.debug,
      unique: Storage.instance.get('unique', ''),
      orientation: GlobalSettings.instance.orientation,
      pageActive,
      fields,
    };
    const logged = (r: EvalResult) => {
      if (r.error !== null) Util.log(`DynamicJS.eval(${scriptUuid}) ${r.error}`);
      return r;
    };
    const result = runtime.runScript(script, frame);
    return result instanceof Promise ? result.then(logged) : logged(result);
  }

  /** A script's call into a handler: the message is the handler's arguments plus "_ovraPageUuid". */
  onMessage(name: string, message: string): string | null {
    let args: unknown = message;
    try {
      args = JSON.parse(message);
      if (typeof args !== 'object' || args === null || Array.isArray(args))
        throw new TypeError('not an object');
      const map = args as JsonObject;
      const pageUuid = map['_ovraPageUuid'];
      if (typeof pageUuid !== 'string') throw new TypeError('"_ovraPageUuid" must be a text');
      delete map['_ovraPageUuid'];
      const page = NavigationHost.get().getPageByUuid(pageUuid);
      if (!page) return null;
      const result = this.sysInvoke(name, map, page.dynamicUIBuilderContext);
      if (result === null) return null;
      if (typeof result === 'string') return result;
      return JSON.stringify(result);
    } catch {
      Util.log(`DynamicInvoke.onMessage() args: ${textForm(args)}`);
      return null;
    }
  }

  dispose(): void {
    if (this.globalJsHandler) {
      try {
        DataSource.instance.unsubscribe(this.globalJsHandler);
      } catch {}
      this.globalJsHandler = null;
    }
    this.loadDueGlobalJs = () => {};
    this.onEngine = () => {};
    this.waiting = [];
    this.disposed = true;
    this.scripts?.dispose();
    this.scripts = null;
  }
}

function valueOf(result: EvalResult | null): string | null {
  return result === null || result.error !== null ? null : result.value;
}

/** Hands a run's outcome to `then`, now or when it comes; the outcome when it is there now. */
function outcome(
  result: EvalResult | Promise<EvalResult>,
  then: (result: EvalResult) => void,
): EvalResult | null {
  if (result instanceof Promise) {
    void result.then(then);
    return null;
  }
  then(result);
  return result;
}

/** Runs `fn` once the page has a moment to spare (within a second), or on the next turn outside one. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else Clock.current.setTimeout(fn, 0);
}
