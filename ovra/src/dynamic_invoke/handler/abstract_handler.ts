import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject, type JsonValue } from '../../util.js';
import { HandlerRegistry } from '../handler_registry.js';
import { InvokeAction } from '../invoke_action.js';

/** A handler class: its own name is kept as a static, so minified builds keep the registry names. */
export interface HandlerClass {
  readonly className: string;
  new (): AbstractHandler;
}

/** The registry name of a handler class: its name without "Handler". */
export function handlerName(handlerClass: { readonly className: string }): string {
  return handlerClass.className.replaceAll('Handler', '');
}

/** Runs another built-in handler through the dispatcher, as an action naming it would. */
export function invokeHandler(
  handlerClass: { readonly className: string },
  args: JsonObject | null,
  context: DynamicUIBuilderContext,
): JsonValue | null {
  const dispatcher = InvokeAction.target;
  if (!dispatcher) throw new Error(`${handlerClass.className}: no dispatcher`);
  return dispatcher.sysInvoke(handlerName(handlerClass), args, context);
}

/** Base of every built-in action; a new instance registers itself under its name. */
export abstract class AbstractHandler {
  static readonly className: string = 'AbstractHandler';

  constructor() {
    HandlerRegistry.handler.set(this.getName(), this);
  }

  getName(): string {
    return handlerName(this.constructor as unknown as HandlerClass);
  }

  abstract handle(args: JsonObject, context: DynamicUIBuilderContext): JsonValue | null;

  /** Writes the missing-keys line and tells whether every key is present. */
  protected requireKeys(args: JsonObject, keys: readonly string[], stack = false): boolean {
    if (Util.containsKeys(args, keys)) return true;
    const line = `${(this.constructor as unknown as HandlerClass).className} not contains Keys: [${keys.join(', ')}] in args: ${textForm(args)}`;
    if (stack) Util.printCurrentStack(line);
    else Util.log(line);
    return false;
  }
}
