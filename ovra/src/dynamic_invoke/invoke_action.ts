import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject, JsonValue } from '../util.js';
import { provide, service, slot } from '../engine_scope.js';

/** The dispatcher's entry points an action value reaches. */
export interface ActionTarget {
  sysInvoke(name: string, args: JsonObject | null, context: DynamicUIBuilderContext): JsonValue | null;
  jsInvoke(uuid: string, args: JsonObject, context: DynamicUIBuilderContext): void;
}

const INVOKE_ACTION_TARGET = slot<ActionTarget | null>('InvokeAction.target', () => null);

/** Where the widgets' action runner finds the dispatcher once it exists. */
export class InvokeAction {
  static get target(): ActionTarget | null {
    return service(INVOKE_ACTION_TARGET);
  }

  static set target(value: ActionTarget | null) {
    provide(INVOKE_ACTION_TARGET, value);
  }
}
