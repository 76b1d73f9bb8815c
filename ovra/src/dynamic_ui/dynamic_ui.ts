import { createElement } from 'react';
import type { DynamicUIBuilderContext } from './dynamic_ui_builder_context.js';
import { Iterator } from './widget/abstract_widget_extension/iterator.js';
import { StateDataIterator } from './widget/abstract_widget_extension/state_data_iterator.js';
import { StateDataSwitch } from './widget/abstract_widget_extension/state_data_switch.js';
import type { ChildrenExtensionTable } from './widget/abstract_widget_extension/children_extensions.js';
import { AbstractWidget, isWidget, type RenderCore, type Widget } from './widget/abstract_widget.js';
import { RenderTemplateType, Template, type TemplateFault } from '../util/template.js';
import { shortTextForm, textForm } from '../util/text_form.js';
import { Util, type JsonObject } from '../util.js';
import { Text } from '../toolkit/text.js';
import { SizedBox } from '../toolkit/box.js';
import { FailureBox } from '../toolkit/failure_box.js';
import { NodeError } from './node_error.js';
import { KIND_CLASSES } from './kinds.js';
import { hasOwn } from '../util/is_object.js';
import { provide, service, slot } from '../engine_scope.js';
type Builder = AbstractWidget | null;

/** How deep descriptions may nest; a deeper node shows a failure in place of a stack overflow. */
export const RENDER_DEPTH_LIMIT = 300;

/** Where the render core is in a description: the keys walked from the root and the nesting depth. */
export interface RenderPosition {
  path: readonly string[];
  depth: number;
}

/** `["body", "children", "[2]", "padding"]` → "body.children[2].padding". */
export function formatPath(path: readonly string[]): string {
  let out = '';
  for (const part of path) out += out === '' || part.startsWith('[') ? part : '.' + part;
  return out;
}

// "[i]" for the positions of list elements, made once each rather than once per element rendered.
const INDEX_KEYS: string[] = [];
function indexKey(i: number): string {
  if (i >= 4096) return `[${i}]`;
  return (INDEX_KEYS[i] ??= `[${i}]`);
}

/**
 * The fault lists of the renders under way, one per depth: a node's list is only read before it
 * returns, so the next node at that depth takes it over, emptied.
 */
const FAULT_LISTS: TemplateFault[][] = [];

/** A short text of a node for the log: a deep or huge node must not cost a stack or a screen of text. */
function logForm(node: JsonObject): string {
  try {
    return shortTextForm(node, 2000);
  } catch {
    return `{flutterType: ${textForm(node['flutterType'])}, …}`;
  }
}

/** Whether `o` has no own keys, without listing them. */
function isEmpty(o: JsonObject): boolean {
  for (const k in o) if (hasOwn.call(o, k)) return false;
  return true;
}

/** A description node: a map that is not an already built widget. */
function isNode(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWidget(v);
}

/** Kind name → builder, one of each class of the list. */
function createRegistry(): Map<string, Builder> {
  return new Map(KIND_CLASSES.map((c) => [c.kind, new c()]));
}

const DYNAMIC_UI_REGISTRY = slot<Map<string, Builder> | null>('DynamicUI.registry', () => null);

/** Turns description nodes into widgets and property values. */
export class DynamicUI {
  private static get registry(): Map<string, Builder> | null {
    return service(DYNAMIC_UI_REGISTRY);
  }

  private static set registry(value: Map<string, Builder> | null) {
    provide(DYNAMIC_UI_REGISTRY, value);
  }

  private static path: string[] = [];
  private static depth = 0;

  /** Kind name → builder; created on first use. */
  static get ui(): Map<string, Builder> {
    if (!DynamicUI.registry) DynamicUI.registry = createRegistry();
    return DynamicUI.registry;
  }

  /** Installs the builder of a kind that lands after the registry was written (its own module calls this). */
  static define(kind: string, builder: AbstractWidget): void {
    DynamicUI.ui.set(kind, builder);
  }

  /** A text widget showing `message`. */
  static text(message: string): Widget {
    return createElement(Text, { text: message });
  }

  /** The box shown in place of a node that failed to build: its kind, its path and the message. */
  static failure(message: string, kind: string | null = null, path: string | null = null): Widget {
    return createElement(FailureBox, { text: message, failure: true, kind, path });
  }

  /** Where rendering is now; data-bound kinds that render later resume from here. */
  static position(): RenderPosition {
    return { path: [...DynamicUI.path], depth: DynamicUI.depth };
  }

  /** Runs `fn` as if rendering at `position` (a later build of a node keeps its path and depth). */
  static resume<T>(position: RenderPosition, fn: () => T): T {
    const path = DynamicUI.path;
    const depth = DynamicUI.depth;
    DynamicUI.path = [...position.path];
    DynamicUI.depth = position.depth;
    try {
      return fn();
    } finally {
      DynamicUI.path = path;
      DynamicUI.depth = depth;
    }
  }

  /** The message of a failure widget, or null for any other value. */
  static failureMessage(value: unknown): string | null {
    if (!isWidget(value)) return null;
    const p = value.props as { failure?: boolean; text?: string };
    return p.failure ? (p.text ?? '') : null;
  }

  /** An empty sized box, the default of each child in a list. */
  static emptyBox(): Widget {
    return createElement(SizedBox, {});
  }

  static render(
    parsedJson: unknown,
    key: string | null,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown {
    if (parsedJson === null || parsedJson === undefined) return defaultValue;
    if (!isNode(parsedJson)) return key === null ? parsedJson : defaultValue;
    if (isEmpty(parsedJson)) return defaultValue;
    const path = DynamicUI.path;
    const mark = path.length;
    if (key !== null) path.push(key);
    DynamicUI.depth++;
    let working: JsonObject = parsedJson;
    // Expressions of this node that cannot be evaluated; the nodes below collect their own.
    const outerFaults = Template.faults;
    const faults = (FAULT_LISTS[DynamicUI.depth] ??= []);
    faults.length = 0;
    Template.faults = faults;
    try {
      if (DynamicUI.depth > RENDER_DEPTH_LIMIT) {
        const node = key === null ? parsedJson : parsedJson[key];
        if (!isNode(node)) return node === undefined ? defaultValue : node;
        return DynamicUI.failure(
          `The description nests deeper than ${RENDER_DEPTH_LIMIT} levels`,
          typeof node['flutterType'] === 'string' ? node['flutterType'] : null,
          DynamicUI.shortPath(path),
        );
      }
      working = Template.renderTemplate(parsedJson, RenderTemplateType.child, context);
      if (hasOwn.call(working, 'context')) {
        const spec = (working['context'] ?? {}) as JsonObject;
        const data = isNode(spec['data']) ? { ...spec['data'] } : {};
        const name = typeof spec['key'] === 'string' ? spec['key'] : null;
        context = context.cloneWithNewData(data, name);
      }
      if (hasOwn.call(working, 'debug')) {
        Util.log(`DEBUG RENDER (${textForm(context.linkedNotify)}): ${textForm(working)}`);
      }
      const node = key === null ? working : hasOwn.call(working, key) ? working[key] : defaultValue;
      if (!isNode(node) || !hasOwn.call(node, 'flutterType')) return node;
      working = node;
      const built = DynamicUI.build(node, defaultValue, context);
      if (faults.length === 0) return built;
      const fault = faults[0];
      const at = fault.path === null ? [] : fault.path.split('.');
      if (key !== null && at[0] === key) at.shift();
      return DynamicUI.failure(
        `template: ${fault.message}`,
        typeof node['flutterType'] === 'string' ? node['flutterType'] : null,
        formatPath([...path, ...at]) || null,
      );
    } catch (e) {
      Util.log(`DynamicUI.render() parsedJson: ${logForm(working)}`);
      let kind = typeof working['flutterType'] === 'string' ? working['flutterType'] : null;
      let where = formatPath(path);
      if (e instanceof NodeError) {
        if (e.path !== null) where = e.path;
        else if (e.key !== null) where = formatPath([...path, e.key]);
        if (e.kind !== null) kind = e.kind;
      } else if (e instanceof Error) {
        // Builders name the key they refuse as `Kind: "key" ...`.
        const named = /^\w+: "(\w+)"/.exec(e.message)?.[1];
        if (named && hasOwn.call(working, named)) where = formatPath([...path, named]);
      }
      const message =
        e instanceof RangeError && /call stack/i.test(e.message)
          ? `The description nests too deep to build (${e.message})`
          : e instanceof Error
            ? e.message
            : textForm(e);
      return DynamicUI.failure(message, kind, where || null);
    } finally {
      Template.faults = outerFaults;
      DynamicUI.depth--;
      path.length = mark;
    }
  }

  /** A path kept readable when it is hundreds of keys long. */
  private static shortPath(path: readonly string[]): string {
    return path.length > 12 ? '…' + formatPath(path.slice(-12)) : formatPath(path);
  }

  /** The message and path of what a failed node rendered into, or null. */
  static failureOf(value: unknown): { message: string; path: string | null; kind: string | null } | null {
    if (!isWidget(value)) return null;
    const p = value.props as { failure?: boolean; text?: string; path?: string | null; kind?: string | null };
    return p.failure ? { message: p.text ?? '', path: p.path ?? null, kind: p.kind ?? null } : null;
  }

  private static build(node: JsonObject, defaultValue: unknown, context: DynamicUIBuilderContext): unknown {
    if (hasOwn.call(node, 'onStateDataUpdate')) DynamicUI.linkState(node, context);
    if (node['flutterType'] !== 'Notify' && hasOwn.call(node, 'link')) {
      return DynamicUI.render(DynamicUI.notifyWrap(node), null, defaultValue, context);
    }
    if (hasOwn.call(node, 'currentRenderTemplateList')) {
      try {
        node = Template.renderTemplate({ ...node }, RenderTemplateType.current, context);
      } catch {
        Util.log(`renderTemplate ${textForm(node)}`);
      }
    }
    const kind = textForm(node['flutterType']);
    const builder = DynamicUI.ui.get(kind);
    if (builder) return builder.get(node, context);
    if (defaultValue !== null && defaultValue !== undefined) return defaultValue;
    // The message as the core has always written it, in the box that says where the node is.
    return DynamicUI.failure(
      `[DynamicUI.get() Undefined type: ${kind}]`,
      kind,
      formatPath(DynamicUI.path) || null,
    );
  }

  /** Binds the node to its page state: the state record's uuid goes into "link" (in place, for good). */
  static linkState(node: JsonObject, context: DynamicUIBuilderContext): void {
    const name =
      typeof node['onStateDataUpdateKey'] === 'string'
        ? node['onStateDataUpdateKey']
        : typeof node['state'] === 'string'
          ? node['state']
          : 'main';
    const record = context.dynamicPage.stateData.getInstanceData(name);
    const linkKey = 'state' + Util.capitalize(name);
    const link = isNode(node['link']) ? node['link'] : (node['link'] = {});
    link[linkKey] = record.uuid;
    delete node['onStateDataUpdate'];
  }

  /** The "Notify" node that re-renders a linked node whenever one of its records changes. */
  static notifyWrap(node: JsonObject): JsonObject {
    const template: JsonObject = { ...node };
    delete template['link'];
    delete template['context'];
    const contextObject = isNode(node['context'])
      ? (node['context'] as JsonObject)
      : { key: 'DynamicUITransform', data: {} };
    if (!isNode(contextObject['data'])) contextObject['data'] = {};
    (contextObject['data'] as JsonObject)['template'] = template;
    return { flutterType: 'Notify', link: node['link'], context: contextObject };
  }

  static renderList(parsedJson: JsonObject, key: string, context: DynamicUIBuilderContext): Widget[] {
    const list = parsedJson[key] ?? [];
    if (!Array.isArray(list)) throw new TypeError(`DynamicUI.renderList() "${key}" must be a list`);
    const out: Widget[] = [];
    const path = DynamicUI.path;
    const mark = path.length;
    path.push(key);
    try {
      // An element that is not a widget shows its message in its own place: its siblings still render.
      for (let i = 0; i < list.length; i++) {
        const element = list[i];
        path.push(indexKey(i));
        if (!isNode(element)) {
          out.push(
            DynamicUI.failure(
              `DynamicUI.renderList() "${key}" element must be an object: ${textForm(element)}`,
              null,
              formatPath(path),
            ),
          );
        } else {
          // An unknown kind shows its message here rather than vanishing into the default box.
          const built = DynamicUI.render(element, null, null, context);
          const widget = built === null || built === undefined ? DynamicUI.emptyBox() : built;
          out.push(
            isWidget(widget)
              ? widget
              : DynamicUI.failure(
                  `DynamicUI.renderList() "${key}" element is not a widget: ${textForm(element)}`,
                  typeof element['flutterType'] === 'string' ? element['flutterType'] : null,
                  formatPath(path),
                ),
          );
        }
        path.length = mark + 1;
      }
    } finally {
      path.length = mark;
    }
    return out;
  }
}

/** The render operations the builders reach through their base class. */
export const RENDER_CORE: RenderCore = {
  render: (parsedJson, key, defaultValue, context) =>
    DynamicUI.render(parsedJson, key, defaultValue, context),
  renderList: (parsedJson, key, context) => DynamicUI.renderList(parsedJson, key, context),
  builder: (kind) => DynamicUI.ui.get(kind) ?? null,
  text: (message) => DynamicUI.text(message),
  failureMessage: (value) => DynamicUI.failureMessage(value),
  failureOf: (value) => DynamicUI.failureOf(value),
  position: () => DynamicUI.position(),
  resume: (position, fn) => DynamicUI.resume(position as RenderPosition, fn),
};

/** The list extensions by their "ChildrenExtension" name. */
export const CHILDREN_EXTENSIONS: ChildrenExtensionTable = {
  Iterator: (node, context, output) => Iterator.extend(node, context, output),
  StateDataIterator: (node, context, output) => StateDataIterator.extend(node, context, output),
  StateDataSwitch: (node, context, output) => StateDataSwitch.extend(node, context, output),
};
