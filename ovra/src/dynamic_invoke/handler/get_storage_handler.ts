import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { Storage } from '../../storage.js';
import type { JsonObject } from '../../util.js';
import { AbstractHandler } from './abstract_handler.js';

/** Reads one persistent setting: {key: stored text}. */
export class GetStorageHandler extends AbstractHandler {
  static override readonly className: string = 'GetStorageHandler';

  handle(args: JsonObject, _context: DynamicUIBuilderContext): JsonObject | null {
    if (!this.requireKeys(args, ['key', 'default'])) return null;
    const key = args['key'];
    const defaultValue = args['default'];
    if (typeof key !== 'string' || typeof defaultValue !== 'string')
      throw new TypeError('"key" and "default" must be texts');
    return { [key]: Storage.instance.get(key, defaultValue) };
  }
}
