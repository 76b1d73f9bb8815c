import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { AudioPlayback, type AudioPlaybackItem } from '../../audio_playback.js';
import type { JsonObject } from '../../util.js';
import { AbstractHandler } from './abstract_handler.js';

/** Plays an audio item without a button ("case": "play") or stops what plays ("case": "stop"). */
export class AudioHandler extends AbstractHandler {
  static override readonly className: string = 'AudioHandler';

  static createAudioContext(
    args: JsonObject,
    context: DynamicUIBuilderContext,
    onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null = null,
  ): AudioPlaybackItem {
    return AudioPlayback.require().createAudioContext(args, context, onLoadBytesCallback);
  }

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    switch (args['case']) {
      case 'play':
        AudioHandler.createAudioContext(args, context, (item) => AudioPlayback.require().play(item));
        break;
      case 'stop':
        AudioPlayback.require().stop();
        break;
    }
    return null;
  }
}
