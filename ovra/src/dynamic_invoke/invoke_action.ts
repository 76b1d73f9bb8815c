import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import { Clock } from '../platform/clock.js';
import { Template } from '../util/template.js';
import { Util, type JsonObject, type JsonValue } from '../util.js';

/** The dispatcher's entry points an action value reaches. */
export interface ActionTarget {
  sysInvoke(name: string, args: JsonObject | null, context: DynamicUIBuilderContext): JsonValue | null;
  jsInvoke(uuid: string, args: JsonObject, context: DynamicUIBuilderContext): void;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs the action values that handlers name for their follow-ups ("onResponse", "onFetch",
 * "onPressed", ...), the same way an event key of a node runs: on a later turn of the event
 * loop, template-evaluated when written as text, failures swallowed.
 */
export class InvokeAction {
  static target: ActionTarget | null = null;

  static clickStatic(node: JsonObject, context: DynamicUIBuilderContext, key: string): void {
    if (!Object.prototype.hasOwnProperty.call(node, key)) return;
    Clock.current.setTimeout(() => {
      try {
        InvokeAction.run(node, context, key);
      } catch {}
    }, 0);
  }

  private static run(node: JsonObject, context: DynamicUIBuilderContext, key: string): void {
    let value: unknown = node[key];
    if (typeof value === 'string') value = Template.template(value, context);
    if (value === null || value === undefined || value === '') return;
    let action: unknown = value;
    if (!isObject(value)) {
      try {
        action = typeof value === 'string' ? JSON.parse(value) : null;
      } catch {
        action = null;
      }
      if (!isObject(action)) {
        Util.log(
          `AbstractWidget.clickStatic() key: ${key}; parsedJson: ${JSON.stringify(node)}; ` +
            `tmp: ${String(value)}; tmpType: ${typeName(value)}`,
        );
        return;
      }
    }
    InvokeAction.invoke(action as JsonObject, context);
  }

  static invoke(action: JsonObject | null, context: DynamicUIBuilderContext): void {
    if (action === null) return;
    const target = InvokeAction.target;
    if (!target) throw new Error('InvokeAction.invoke() before DynamicInvoke.init()');
    if (Object.prototype.hasOwnProperty.call(action, 'jsInvoke')) {
      const args = action['args'];
      if (!isObject(args)) throw new TypeError('jsInvoke without an "args" object');
      target.jsInvoke(String(action['jsInvoke']), args, context);
    } else if (Object.prototype.hasOwnProperty.call(action, 'sysInvoke')) {
      const args = action['args'];
      target.sysInvoke(String(action['sysInvoke']), isObject(args) ? args : {}, context);
    } else if (Array.isArray(action['list'])) {
      for (const item of action['list']) if (isObject(item)) InvokeAction.invoke(item, context);
    }
  }
}
