import { isValidElement, type ReactElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { Template } from '../../util/template.js';
import { textForm } from '../../util/text_form.js';
import { Util, type JsonObject } from '../../util.js';
import { NodeAction, typeName, type ActionRunner } from '../../dynamic_invoke/node_action.js';
export type { ActionRunner };
import { ChildrenExtensions } from './abstract_widget_extension/children_extensions.js';
import { hasOwn } from '../../util/is_object.js';
import { provide, service, slot } from '../../engine_scope.js';

/** A built widget: a React element. */
export type Widget = ReactElement;

export function isWidget(value: unknown): value is Widget {
  return isValidElement(value);
}

/** The render operations of the core, installed by `DynamicUI` when it loads. */
export interface RenderCore {
  render(
    parsedJson: unknown,
    key: string | null,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown;
  renderList(parsedJson: JsonObject, key: string, context: DynamicUIBuilderContext): Widget[];
  /** The builder registered for a kind, or null. */
  builder(kind: string): AbstractWidget | null;
  /** A text widget, as the core shows messages in place of a node. */
  text(message: string): Widget;
  /** The message of what a failed node rendered into, or null. */
  failureMessage(value: unknown): string | null;
  /** The message and path of what a failed node rendered into, or null. */
  failureOf(value: unknown): { message: string; path: string | null; kind: string | null } | null;
  /** Where rendering is now, for a build that runs later. */
  position(): unknown;
  /** Runs `fn` at a position taken earlier. */
  resume<T>(position: unknown, fn: () => T): T;
}

function has(node: unknown, key: string): boolean {
  return typeof node === 'object' && node !== null && hasOwn.call(node, key);
}

const ABSTRACT_WIDGET_CORE = slot<RenderCore | null>('AbstractWidget.core', () => null);

/** Base of every builder: reading keys, rendering nested nodes and lists, running actions. */
export abstract class AbstractWidget {
  static get core(): RenderCore | null {
    return service(ABSTRACT_WIDGET_CORE);
  }

  static set core(value: RenderCore | null) {
    provide(ABSTRACT_WIDGET_CORE, value);
  }

  /** Where actions go instead of the dispatcher (tests install their own). */
  static get actions(): ActionRunner | null {
    return NodeAction.runner;
  }

  static set actions(runner: ActionRunner | null) {
    NodeAction.runner = runner;
  }

  abstract get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown;

  static requireCore(): RenderCore {
    const core = AbstractWidget.core;
    if (!core) throw new Error('AbstractWidget: the render core is not installed (installServices)');
    return core;
  }

  /** The value under `key` (even when null) or the default; a text is template-evaluated. */
  static getValueStatic(
    parsedJson: JsonObject,
    key: string,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown {
    return NodeAction.value(parsedJson, key, defaultValue, context);
  }

  /** A key's value with templates substituted; an absent key gives the default as it is; never throws. */
  getValue(
    parsedJson: JsonObject,
    key: string,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown {
    try {
      if (!hasOwn.call(parsedJson, key)) return defaultValue;
      return AbstractWidget.getValueStatic(parsedJson, key, defaultValue, context);
    } catch {
      Util.log(
        `AbstractWidget.getValue() key: ${key}; defaultValue: ${textForm(defaultValue)}; parsedJson: ${textForm(parsedJson)}`,
      );
      return null;
    }
  }

  render(
    parsedJson: unknown,
    key: string | null,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown {
    return AbstractWidget.requireCore().render(parsedJson, key, defaultValue, context);
  }

  /** The children under `key`, list extensions expanded from the list as first written. */
  renderList(parsedJson: JsonObject, key: string, context: DynamicUIBuilderContext): Widget[] {
    if (!hasOwn.call(parsedJson, key)) return [];
    const savedKey = key + 'DefaultBeforeUpdate';
    let saved: unknown[];
    if (hasOwn.call(parsedJson, savedKey)) {
      saved = parsedJson[savedKey] as unknown[];
    } else {
      const original = parsedJson[key];
      saved = Array.isArray(original)
        ? [...original]
        : original == null
          ? []
          : (original as unknown as unknown[]);
      parsedJson[savedKey] = saved as JsonObject[];
    }
    if (!Array.isArray(saved)) throw new TypeError(`${key} must be a list`);
    parsedJson[key] = this.updateList(saved as JsonObject[], context);
    return AbstractWidget.requireCore().renderList(parsedJson, key, context);
  }

  /** The list with every extension node replaced by what its extension produces. */
  updateList(list: readonly JsonObject[], context: DynamicUIBuilderContext): JsonObject[] {
    const out: JsonObject[] = [];
    for (const element of list) {
      if (!has(element, 'ChildrenExtension')) {
        out.push(element);
        continue;
      }
      // Only a name picks an extension; any other value (an object without toString too) drops the element.
      const name = element['ChildrenExtension'];
      const extension = typeof name === 'string' ? ChildrenExtensions.get(name) : undefined;
      if (extension) extension(element, context, out);
    }
    return out;
  }

  /** A widget for what a data-bound node built; a message in place of anything else. */
  checkNullWidget(parsedJson: JsonObject, value: unknown): Widget {
    const core = AbstractWidget.requireCore();
    if (value === null || value === undefined)
      return core.text('NotifyWidget' + '.build() Return: ' + 'null' + '; Must be Widget');
    if (!isWidget(value)) {
      Util.log(
        `NotifyWidget.build() Return: ${textForm(value)}; type: ${typeName(value)}; input: ${textForm(parsedJson)}; Must be Widget`,
      );
      return core.text(
        `NotifyWidget.build() Return: ${textForm(value)}; type: ${typeName(value)}; Must be Widget`,
      );
    }
    return value;
  }

  /** Runs the action under `key` on a later task; failures are swallowed. */
  static clickStatic(parsedJson: JsonObject, context: DynamicUIBuilderContext, key: string): void {
    NodeAction.click(parsedJson, context, key);
  }

  /** Runs an action value: a script, a built-in handler, or a list of actions in order. */
  static invoke(action: JsonObject | null, context: DynamicUIBuilderContext): void {
    NodeAction.invoke(action, context);
  }

  /** Name of the page property a widget's controller lives under. */
  getControllerKey(parsedJson: JsonObject, defaultKey: string, context: DynamicUIBuilderContext): string {
    const raw = parsedJson['controller'] ?? parsedJson['state'] ?? defaultKey;
    return Template.template(textForm(raw), context);
  }

  /** The controller of the page-scoped wrap named by the node, created with `factory` on first use. */
  getController<T>(
    parsedJson: JsonObject,
    defaultKey: string,
    context: DynamicUIBuilderContext,
    factory: () => { controller: T },
  ): T {
    const name = this.getControllerKey(parsedJson, defaultKey, context);
    const page = context.dynamicPage as unknown as {
      getPropertyFn?: (n: string, f: () => unknown) => unknown;
      properties: Map<string, unknown>;
    };
    let wrap: unknown;
    if (typeof page.getPropertyFn === 'function') wrap = page.getPropertyFn(name, factory);
    else {
      wrap = page.properties.get(name);
      if (wrap === undefined) {
        wrap = factory();
        page.properties.set(name, wrap);
      }
    }
    return (wrap as { controller: T }).controller;
  }

  /** The wrap stored under the node's controller name, or null; nothing is created. */
  getControllerWrap(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const name = this.getControllerKey(parsedJson, 'ControllerListener', context);
    const page = context.dynamicPage as unknown as {
      getProperty?: (n: string, d: unknown) => unknown;
      properties: Map<string, unknown>;
    };
    if (typeof page.getProperty === 'function') return page.getProperty(name, null);
    return page.properties.get(name) ?? null;
  }

  /** The value map of a page state, created with `defaultMap` when absent. */
  static getStateControl(
    stateName: string,
    context: DynamicUIBuilderContext,
    defaultMap: JsonObject | null,
  ): JsonObject {
    return context.dynamicPage.stateData.getInstanceData(stateName, defaultMap).value;
  }
}
