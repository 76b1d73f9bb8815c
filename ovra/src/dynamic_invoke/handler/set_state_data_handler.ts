import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { AbstractHandler } from './abstract_handler.js';

/** Writes one value or a map into a state of the action's page. */
export class SetStateDataHandler extends AbstractHandler {
  static override readonly className: string = 'SetStateDataHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    const page = context.dynamicPage;
    const state = Args.text(args, 'state', null);
    const notify = Args.bool(args, 'notify', true);
    if (Args.has(args, 'key') && Args.has(args, 'value')) {
      const key = Args.text(args, 'key', null);
      if (key === null) throw new TypeError('"key" must be a text');
      page.stateData.set(state, key, args['value'], notify);
    } else if (Args.has(args, 'map')) {
      page.stateData.setMap(state, Args.object(args, 'map'), notify);
    } else {
      Util.log(`SetStateDataHandler undefined scheme args: ${textForm(args)}`);
    }
    return null;
  }
}
