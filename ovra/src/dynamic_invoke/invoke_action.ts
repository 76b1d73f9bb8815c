import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject, JsonValue } from '../util.js';

/** The dispatcher's entry points an action value reaches. */
export interface ActionTarget {
  sysInvoke(name: string, args: JsonObject | null, context: DynamicUIBuilderContext): JsonValue | null;
  jsInvoke(uuid: string, args: JsonObject, context: DynamicUIBuilderContext): void;
}

/** Where the widgets' action runner finds the dispatcher once it exists. */
export class InvokeAction {
  static target: ActionTarget | null = null;
}
