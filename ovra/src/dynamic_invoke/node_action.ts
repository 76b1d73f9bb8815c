import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import { Template } from '../util/template.js';
import { textForm } from '../util/text_form.js';
import { Util, type JsonObject } from '../util.js';
import { Clock } from '../platform/clock.js';
import { InvokeAction } from './invoke_action.js';
import { hasOwn } from '../util/is_object.js';
import { provide, service, slot } from '../engine_scope.js';

/** Where actions go: the dispatcher's entry points unless a test installs its own. */
export interface ActionRunner {
  sysInvoke(name: string, args: JsonObject | null, context: DynamicUIBuilderContext): unknown;
  jsInvoke(name: string, args: JsonObject, context: DynamicUIBuilderContext): unknown;
}

function has(node: unknown, key: string): boolean {
  return typeof node === 'object' && node !== null && hasOwn.call(node, key);
}

/** The type name a log line gives a value. */
export function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object')
    return (v as object).constructor?.name === 'Object'
      ? 'Map'
      : ((v as object).constructor?.name ?? 'Object');
  return typeof v;
}

const NODE_ACTION_RUNNER = slot<ActionRunner | null>('NodeAction.runner', () => null);

/** The actions a node names under its keys ("onPressed", "onFetch", ...), run without the renderer. */
export class NodeAction {
  static get runner(): ActionRunner | null {
    return service(NODE_ACTION_RUNNER);
  }

  static set runner(value: ActionRunner | null) {
    provide(NODE_ACTION_RUNNER, value);
  }

  /** The value under `key` (even when null) or the default; a text is template-evaluated. */
  static value(
    parsedJson: JsonObject,
    key: string,
    defaultValue: unknown,
    context: DynamicUIBuilderContext,
  ): unknown {
    const value = hasOwn.call(parsedJson, key) ? parsedJson[key] : defaultValue;
    if (typeof value !== 'string') return value;
    const faults = Template.faults;
    if (faults === null) return Template.template(value, context);
    // While a node renders, what fails to evaluate is named by its key.
    const mark = faults.length;
    const open = value.lastIndexOf('${');
    if (open >= 0 && value.indexOf('}', open) < 0)
      faults.push({ path: null, message: `"\${" without its closing "}" in ${JSON.stringify(value)}` });
    const out = Template.template(value, context);
    for (let i = mark; i < faults.length; i++) faults[i].path ??= key;
    return out;
  }

  /** Runs the action under `key` on a later task; failures are swallowed. */
  static click(parsedJson: JsonObject, context: DynamicUIBuilderContext, key: string): void {
    if (!hasOwn.call(parsedJson, key)) return;
    Clock.current.setTimeout(() => {
      try {
        let v = NodeAction.value(parsedJson, key, null, context);
        if (v === null || v === undefined || v === '') return;
        if (typeof v !== 'object' || Array.isArray(v)) {
          let decoded: unknown;
          try {
            decoded = typeof v === 'string' ? JSON.parse(v) : undefined;
          } catch {
            decoded = undefined;
          }
          if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
            Util.log(
              `AbstractWidget.clickStatic() key: ${key}; parsedJson: ${textForm(parsedJson)}; tmp: ${textForm(v)}; tmpType: ${typeName(v)}`,
            );
            return;
          }
          v = decoded;
        }
        NodeAction.invoke(v as JsonObject, context);
      } catch {
        // an action that fails stops where it failed; the user sees nothing
      }
    }, 0);
  }

  /** Runs an action value: a script, a built-in handler, or a list of actions in order. */
  static invoke(action: JsonObject | null, context: DynamicUIBuilderContext): void {
    if (action === null || action === undefined) return;
    if (has(action, 'jsInvoke')) {
      const args = action['args'];
      if (typeof args !== 'object' || args === null || Array.isArray(args))
        throw new TypeError('jsInvoke needs "args"');
      NodeAction.requireRunner().jsInvoke(String(action['jsInvoke']), args, context);
    } else if (has(action, 'sysInvoke')) {
      const args = (action['args'] ?? {}) as JsonObject;
      NodeAction.requireRunner().sysInvoke(String(action['sysInvoke']), args, context);
    } else if (has(action, 'list')) {
      const list = action['list'];
      if (!Array.isArray(list)) return;
      for (const item of list) if (item !== null) NodeAction.invoke(item as JsonObject, context);
    }
  }

  private static requireRunner(): ActionRunner {
    const actions = NodeAction.runner ?? InvokeAction.target;
    if (!actions) throw new Error('AbstractWidget: no action dispatcher installed');
    return actions;
  }
}

/** Where built-in actions go: the installed runner, else the dispatcher. */
export function pageActions(): ActionRunner | null {
  return NodeAction.runner ?? (InvokeAction.target as ActionRunner | null);
}
