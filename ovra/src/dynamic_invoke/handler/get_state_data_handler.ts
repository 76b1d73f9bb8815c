import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject, JsonValue } from '../../util.js';
import { Args } from '../args.js';
import { AbstractHandler } from './abstract_handler.js';

/** Reads one value of a state of the action's page: {key: value}. */
export class GetStateDataHandler extends AbstractHandler {
  static override readonly className: string = 'GetStateDataHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): JsonObject | null {
    if (!this.requireKeys(args, ['key', 'default'])) return null;
    const key = Args.text(args, 'key', null);
    if (key === null) throw new TypeError('"key" must be a text');
    const state = Args.text(args, 'state', null);
    return { [key]: context.dynamicPage.stateData.get(state, key, args['default']) as JsonValue };
  }
}
