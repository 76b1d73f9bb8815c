import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/** One playable item as the button and the action see it. */
export interface AudioPlaybackItem {
  /** The item's state map (a page state). */
  readonly dataState: JsonObject;
  /** Set once the bytes are in memory. */
  readonly audioSource: unknown;
  autoPlayOnLoad: boolean;
  onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null;
  /** Accessible title given by the node, or null. */
  readonly title: string | null;
  /** Listens to every published row; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  /** Moves on with every published row. */
  readonly version: number;
}

/** The process-wide player as the button and the action drive it. */
export interface AudioPlaybackApi {
  createAudioContext(
    args: JsonObject,
    context: DynamicUIBuilderContext,
    onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null,
  ): AudioPlaybackItem;
  play(item: AudioPlaybackItem): void;
  pause(): void;
  resume(item: AudioPlaybackItem): void;
  stop(): void;
}

const AUDIO_PLAYBACK_CURRENT = slot<AudioPlaybackApi | null>('AudioPlayback.current', () => null);

/** Where the audio component installs itself when it loads. */
export class AudioPlayback {
  static get current(): AudioPlaybackApi | null {
    return service(AUDIO_PLAYBACK_CURRENT);
  }

  static set current(value: AudioPlaybackApi | null) {
    provide(AUDIO_PLAYBACK_CURRENT, value);
  }

  static require(): AudioPlaybackApi {
    const api = AudioPlayback.current;
    if (!api) throw new Error('AudioComponent is not installed');
    return api;
  }
}
