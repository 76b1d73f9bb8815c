import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject } from '../../util.js';
import { AbstractHandler } from './abstract_handler.js';

/** Plays or stops audio; does nothing until the audio player is built. */
export class AudioHandler extends AbstractHandler {
  static override readonly className: string = 'AudioHandler';

  handle(_args: JsonObject, _context: DynamicUIBuilderContext): null {
    return null;
  }
}
