import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Storage } from '../../storage.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { AbstractHandler } from './abstract_handler.js';

/** Writes persistent settings: one text, or a map of texts. */
export class SetStorageHandler extends AbstractHandler {
  static override readonly className: string = 'SetStorageHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): null {
    const updateIfExist = Args.bool(args, 'updateIfExist', true);
    if (Args.has(args, 'key') && Args.has(args, 'value')) {
      const key = args['key'];
      const value = args['value'];
      if (typeof key !== 'string' || typeof value !== 'string')
        throw new TypeError('"key" and "value" must be texts');
      Storage.instance.set(key, value, updateIfExist);
    } else if (Args.has(args, 'map')) {
      Storage.instance.setMap(Args.object(args, 'map') as Record<string, string>, updateIfExist);
    } else {
      Util.log(`SetStorageHandler not contains Keys: [key, value] in args: ${textForm(args)}`);
    }
    return null;
  }
}
