import { createElement, useEffect, useReducer, useRef, type ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppServices } from './app_services.js';
import { DataSource } from './db/data_source.js';
import type { ChangeHandler } from './db/data.js';
import { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { AbstractWidget } from './dynamic_ui/widget/abstract_widget.js';
import { pageActions } from './dynamic_invoke/node_action.js';
import { DynamicPageOpenType } from './page_open_type.js';
import type { ControllerListener, PageHandle } from './page_handle.js';
import { NavigatorApp } from './navigator_app.js';
import { Clock } from './platform/clock.js';
import { StateData } from './state_data.js';
import { StoreValueNotifier } from './store_value_notifier.js';
import { emptyReloadGroups, SubscribeReloadGroup } from './subscribe_reload_group.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { Text } from './toolkit/text.js';
import { TemplateCache } from './util/template/template_cache.js';
import { Template } from './util/template.js';
import { shortTextForm, textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';
import { hasOwn, isObject } from './util/is_object.js';

/** A page's arguments in its diagnostic lines are cut here: they may hold a whole screen. */
const LOG_ARGS_LENGTH = 2000;

export { DynamicPageOpenType, pageActions };

/** Records changes reach a new page's notifiers no sooner than this after its construction. */
export const PAGE_HOLD_MS = 200;
/** The deferred full reload runs this long after the page becomes active. */
export const PENDING_RELOAD_MS = 1000;
const DEFAULT_RELOAD_EACH = 30;

/** A page-scoped controller holder: it can be told to dispose. */
interface ControllerWrapLike {
  controller: unknown;
  invoke(args: JsonObject, context: DynamicUIBuilderContext): void;
  dispose(): void;
}

export function isControllerWrap(value: unknown): value is ControllerWrapLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    'controller' in value &&
    typeof (value as ControllerWrapLike).invoke === 'function' &&
    typeof (value as ControllerWrapLike).dispose === 'function'
  );
}

export type { ControllerListener };

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'string') return 'String';
  return typeof v;
}

function isWidget(v: unknown): boolean {
  return typeof v === 'object' && v !== null && '$$typeof' in v;
}

/**
 * The page's mounted state: builds the description, owns the reload timer. The page view makes
 * one when it first mounts; headless callers (tests, tools) make one themselves.
 */
export class DynamicPageState {
  reloadTimer: unknown = null;
  lastWidget: ReactElement = createElement(Text, { text: 'DynamicUI' });
  mounted = false;

  constructor(
    readonly page: DynamicPage,
    /** Asks the toolkit to build the page again. */
    readonly rebuild: () => void,
  ) {}

  /** The page enters the tree: it becomes known to the navigator and its timer starts. */
  start(): void {
    this.mounted = true;
    const page = this.page;
    page._setState = this;
    if (!NavigatorApp.allDynamicPage.includes(page)) NavigatorApp.allDynamicPage.push(page);
    if (hasOwn.call(page.arguments, 'reloadEach')) {
      page.startReloadEach(TypeParser.parseInt(page.arguments['reloadEach']) ?? DEFAULT_RELOAD_EACH);
    }
  }

  build(buildContext: unknown = null): ReactElement {
    const page = this.page;
    const args = page.arguments;
    if (hasOwn.call(args, 'lazySync')) {
      const items = Array.isArray(args['lazySync']) ? args['lazySync'].map((v) => textForm(v)) : [];
      void AppServices.current
        .dataSyncLazy(items)
        .then((count) => {
          if (count > 0) page.reload(true);
        })
        .catch(() => {});
    }
    if (hasOwn.call(args, 'reloadBackground')) page.reloadBackground = true;
    page.buildContext = buildContext;
    if (page.needRender) {
      page.constructorStep();
      const core = AbstractWidget.requireCore();
      const result = core.render(args, null, core.text(''), page.dynamicUIBuilderContext);
      if (result === null || result === undefined || !isWidget(result)) {
        return createElement(Text, {
          text: `DynamicPage.build() Return: ${textForm(result)}; type: ${typeName(result)}; Must be Widget`,
        });
      }
      this.lastWidget = result as ReactElement;
      page.needRender = false;
    }
    return this.lastWidget;
  }

  /** The page leaves the tree for good. */
  end(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.page.stopReloadEach();
    if (!this.page.removed) NavigatorApp.removePage(this.page);
  }
}

function DynamicPageView({ page }: { page: DynamicPage }): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<DynamicPageState | null>(null);
  if (ref.current === null) {
    ref.current = new DynamicPageState(page, force);
    ref.current.start();
  }
  const state = ref.current;
  useEffect(() => {
    if (!state.mounted) state.start();
    return () => state.end();
  }, [state]);
  // Builders that read the theme (text theme styles) find it on the built page.
  const theme = useTheme();
  return state.build({ theme });
}

/** One open screen: its description, contexts, state maps, properties and reload subscriptions. */
export class DynamicPage implements PageHandle {
  /** The page description: a deep copy owned by the page. */
  readonly arguments: JsonObject;
  readonly properties = new Map<string, unknown>();
  readonly storeValueNotifier = new StoreValueNotifier();
  readonly stateData = new StateData();
  readonly dynamicUIBuilderContext: DynamicUIBuilderContext;
  readonly contextMap = new Map<string, DynamicUIBuilderContext>();
  buildContext: unknown = null;
  needRender = true;
  readonly dynamicPageOpenType: DynamicPageOpenType;
  /** Template text → its parsed items; filled on first evaluation, never evicted. */
  readonly templateCache = new TemplateCache();
  readonly uuid: string = Util.uuid();
  isConstructed = false;
  readonly subscriptions: Map<SubscribeReloadGroup, string[]> = emptyReloadGroups();
  _setState: DynamicPageState | null = null;
  tabIndex = 0;
  readonly createdAt: number;
  reloadPending = false;
  reloadBackground = false;
  readonly controllerListeners: ControllerListener[] = [];
  /** Taken off its stack by the navigator (its destructor has run). */
  removed = false;

  private readonly orientationListener = (value: string) => this.onChangeOrientation(value);
  private readonly changeUuidListener: ChangeHandler = (uuid, data) => this.onChangeUuid(uuid, data);
  private element: ReactElement | null = null;

  constructor(
    description: JsonObject | null,
    dynamicPageOpenType: DynamicPageOpenType = DynamicPageOpenType.window,
  ) {
    this.arguments = Util.getMutableMap(description ?? {});
    this.dynamicPageOpenType = dynamicPageOpenType;
    this.dynamicUIBuilderContext = new DynamicUIBuilderContext(this, 'root');
    this.dynamicUIBuilderContext.root = true;
    const main = this.stateData.getInstanceData(null);
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeOrientation, this.orientationListener);
    this.createdAt = Util.getTimestampMillis();
    Util.log(
      `CreateInstance DynamicPage uuidPage: ${this.uuid}; uuidState: ${main.uuid}; args: ${shortTextForm(this.arguments, LOG_ARGS_LENGTH)}`,
    );
  }

  /** The page as a widget; one element per page, so the view keeps its state across parents' builds. */
  widget(): ReactElement {
    return (this.element ??= createElement(DynamicPageView, { page: this, key: this.uuid }));
  }

  private has(key: string): boolean {
    return hasOwn.call(this.arguments, key);
  }

  /** Runs the root-context action of a built-in handler; failures are swallowed. */
  private sysInvoke(name: string, args: JsonObject): void {
    try {
      pageActions()?.sysInvoke(name, args, this.dynamicUIBuilderContext);
    } catch {
      // an action that fails stops there
    }
  }

  startReloadEach(seconds: number): void {
    Util.log(`DynamicPage.startReloadEach(${seconds}) uuidPage: ${this.uuid}`);
    this.stopReloadEach();
    const state = this._setState;
    if (!state) return;
    state.reloadTimer = Clock.current.setInterval(() => this.reload(true), seconds * 1000);
  }

  stopReloadEach(): void {
    const state = this._setState;
    if (!state || state.reloadTimer === null) return;
    try {
      Clock.current.clearInterval(state.reloadTimer);
    } catch {
      // nothing to stop
    }
    state.reloadTimer = null;
  }

  /** The construction step: at most once between reloads. */
  constructorStep(): void {
    if (this.isConstructed) return;
    this.isConstructed = true;
    const root = this.dynamicUIBuilderContext;
    const action = this.arguments['constructor'];
    if (
      this.has('constructor') &&
      action !== null &&
      action !== '' &&
      !(isObject(action) && Object.keys(action).length === 0)
    ) {
      AbstractWidget.clickStatic(this.arguments, root, 'constructor');
    }
    if (this.has('subscribeToRefresh') && isObject(this.arguments['subscribeToRefresh'])) {
      this.sysInvoke('SubscribeReload', Util.getMutableMap(this.arguments['subscribeToRefresh']));
    }
    if (this.arguments['socket'] === true) AppServices.current.webSocketAddListener(this);
    const uuids = this.arguments['subscribeOnChangeUuid'];
    if (Array.isArray(uuids)) {
      for (const uuid of uuids) DataSource.instance.subscribe(textForm(uuid), this.changeUuidListener);
    }
  }

  private isTop(): boolean {
    return NavigatorApp.getLast() === this;
  }

  reload(rebuild: boolean, force = false): void {
    const top = this.isTop();
    if (top || force || this.reloadBackground) {
      if (top) AppServices.current.audioStop();
      Util.log(
        `DynamicPage.reload(${rebuild}) uuidPage: ${this.uuid}; subscription: ${textForm(Object.fromEntries(this.subscriptions))}; ${shortTextForm(this.arguments, LOG_ARGS_LENGTH)}`,
      );
      if (rebuild) {
        this.clearProperty();
        this.stateData.clear();
        // The page's own notifiers still hold the states' old value objects; nodes bound to a
        // state would show them after the re-render. Nothing goes to the store.
        for (const record of this.stateData.states.values())
          this.storeValueNotifier.updateValueNotifier(record.uuid, record.value);
        this.isConstructed = false;
        if (this._setState) {
          this.needRender = true;
          this._setState.rebuild();
        }
      } else {
        this.isConstructed = false;
        this.constructorStep();
      }
    } else {
      Util.log(
        `DynamicPage.reload(${rebuild}) BACKGROUND uuidPage: ${this.uuid}; subscription: ${textForm(Object.fromEntries(this.subscriptions))}; ${shortTextForm(this.arguments, LOG_ARGS_LENGTH)}`,
      );
      this.reloadPending = true;
    }
  }

  onActive(): void {
    this.onEvent('onActive', {});
    this.renderFloatingActionButton();
    if (this.reloadPending) {
      this.reloadPending = false;
      Clock.current.setTimeout(() => this.reload(true), PENDING_RELOAD_MS);
    }
  }

  renderFloatingActionButton(): void {
    if (!this.isTop()) return;
    if (this.has('floatingActionButton')) {
      this.sysInvoke('Show', { case: 'actionButton', template: this.arguments['floatingActionButton'] });
    } else if (this.has('onRenderFloatingActionButton')) {
      AbstractWidget.clickStatic(
        this.arguments,
        this.dynamicUIBuilderContext,
        'onRenderFloatingActionButton',
      );
    } else {
      this.sysInvoke('Hide', { case: 'actionButton' });
    }
  }

  /** Runs the page event's action with the event's arguments laid over its own. */
  onEvent(name: string, args: JsonObject): void {
    if (!this.has(name)) return;
    const copy = Util.getMutableMap(this.arguments);
    const action = copy[name];
    if (!isObject(action)) return;
    if (isObject(action['args'])) Util.merge(action['args'], args);
    else action['args'] = args;
    AbstractWidget.clickStatic(copy, this.dynamicUIBuilderContext, name);
  }

  onChangeUuid(uuid: string, data: JsonObject | null): void {
    this.onEvent('onChangeUuid', { uuid, data });
  }

  onChangeOrientation(value: string): void {
    this.onEvent('onChangeOrientation', { [value]: value });
  }

  destructor(): void {
    this.onEvent('destructor', {});
    AppServices.current.webSocketRemoveListener(this);
    SystemNotify.instance.emit(SystemNotifyEnum.changeViewport, 'onHistoryPop');
    SystemNotify.instance.unsubscribe(SystemNotifyEnum.changeOrientation, this.orientationListener);
    DataSource.instance.unsubscribe(this.changeUuidListener);
  }

  /**
   * The navigator forgot the page after its removal: its timers and controllers (periodic streams
   * among them) are released, so a closed page does not tick on for the rest of the process.
   */
  forget(): void {
    this.stopReloadEach();
    this.clearProperty();
  }

  /** A record change: held back during the page's first moments, then to the notifiers and subscriptions. */
  updateStoreValueNotifier(uuid: string, data: JsonObject | null): void {
    const wait = this.createdAt + PAGE_HOLD_MS - Util.getTimestampMillis();
    // Changes held while the page is new go out together, in the order they came: one timer each
    // could fire a later change before an earlier one (their times round to the same millisecond)
    // and leave the older value shown. A change that comes before the held ones are out joins them.
    if (wait > 0 || this.held) {
      if (!this.held) {
        const held: [string, JsonObject | null][] = (this.held = []);
        Clock.current.setTimeout(
          () => {
            this.held = null;
            for (const [u, d] of held) this.applyUpdate(u, d);
          },
          Math.max(wait, 0),
        );
      }
      this.held.push([uuid, data]);
      return;
    }
    this.applyUpdate(uuid, data);
  }

  /** Record changes held during the first moments of the page, in arrival order. */
  private held: [string, JsonObject | null][] | null = null;

  private applyUpdate(uuid: string, data: JsonObject | null): void {
    this.storeValueNotifier.updateValueNotifier(uuid, data);
    if (this.subscriptions.get(SubscribeReloadGroup.uuid)?.includes(uuid)) this.reload(false);
  }

  setContext(key: string, context: DynamicUIBuilderContext): void {
    this.contextMap.set(key, context);
  }

  /** Context key → that context's data. */
  getContextMap(): JsonObject {
    const out: JsonObject = {};
    for (const [key, context] of this.contextMap) out[key] = context.data;
    return out;
  }

  /**
   * The template function `contextMap`: args are a context name ("this" for `data`), a path and
   * an optional default (used only when exactly three are given). The result is always a text.
   */
  templateByMapContext(data: JsonObject, args: readonly string[]): string {
    if (args.length < 2) return `contextMap(${textForm(args)}) length must be 2|3`;
    let source: unknown = data;
    if (args[0] !== 'this') {
      const context = this.contextMap.get(args[0]);
      if (!context) return `DynamicPage.template() args: ${args.join(',')} context not exists`;
      source = context.data;
    }
    const path = args[1];
    const defaultValue = args.length === 3 ? args[2] : `[${path}]`;
    return textForm(Template.stringSelector(source, path, defaultValue));
  }

  getProperty(name: string, defaultValue: unknown): unknown {
    if (this.properties.has(name)) return this.properties.get(name);
    if (defaultValue !== null && defaultValue !== undefined) this.properties.set(name, defaultValue);
    return defaultValue;
  }

  getPropertyFn<T>(name: string, factory: () => T | null): T | null {
    if (!this.properties.has(name)) {
      const made = factory();
      if (made === null || made === undefined) return null;
      this.setProperty(name, made);
    }
    return this.properties.get(name) as T;
  }

  setProperty(name: string, value: unknown): void {
    if (value === null || value === undefined) return;
    this.properties.set(name, value);
    if (isControllerWrap(value)) for (const listener of [...this.controllerListeners]) listener(name, value);
  }

  isProperty(name: string): boolean {
    return this.properties.has(name);
  }

  onAppendController(listener: ControllerListener): void {
    if (!this.controllerListeners.includes(listener)) this.controllerListeners.push(listener);
  }

  /** Disposes the controller wraps and forgets every property; the listeners stay. */
  clearProperty(): void {
    for (const value of this.properties.values()) {
      if (!isControllerWrap(value)) continue;
      try {
        value.dispose();
      } catch {
        // a wrap that fails to dispose is dropped all the same
      }
    }
    this.properties.clear();
  }

  subscribeToReload(group: SubscribeReloadGroup, value: string): void {
    let list = this.subscriptions.get(group);
    if (!list) this.subscriptions.set(group, (list = []));
    if (list.includes(value)) return;
    Util.log(`DynamicPage.subscribeToReload() uuidPage: ${this.uuid}; group: ${group}; value: ${value}`);
    list.push(value);
  }

  checkSubscriptionOnReload(group: SubscribeReloadGroup, value: string): boolean {
    return this.subscriptions.get(group)?.includes(value) ?? false;
  }

  /** Page control from the utility action: start or stop the periodic reload. */
  api(args: JsonObject): void {
    const name = args['api'] === undefined || args['api'] === null ? 'default' : textForm(args['api']);
    let error: string | null = null;
    if (name === 'startReloadEach') {
      if (hasOwn.call(args, 'eachReload') && this._setState) {
        const seconds =
          args['eachReload'] === null ? DEFAULT_RELOAD_EACH : TypeParser.parseInt(args['eachReload']);
        this.startReloadEach(seconds ?? DEFAULT_RELOAD_EACH);
      } else error = 'eachReload or _setState == null';
    } else if (name === 'stopReloadEach') {
      if (this._setState) this.stopReloadEach();
      else error = 'state is null';
    }
    if (error !== null) Util.printCurrentStack(`DynamicPage.api() Error: ${error}; args: ${textForm(args)};`);
  }

  toString(): string {
    return `DynamicPage(${this.uuid})`;
  }
}

/** Makes the page a pushed route shows. */
export const createPage = (args: JsonObject, type: DynamicPageOpenType): DynamicPage => new DynamicPage(args, type);
