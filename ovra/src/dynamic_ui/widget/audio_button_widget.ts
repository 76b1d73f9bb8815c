/*
 * Builds a play button around an audio item that is looked up on the page by key and created by
 * AudioPlayback when needed. The view gets functions instead of fixed values: it subscribes to the
 * item, compares its version and reads its face on demand. Presses go back to AudioPlayback, which
 * is chosen by the state the view reports.
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { AudioPlayback, type AudioPlaybackItem } from '../../audio_playback.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { AudioButtonView } from '../../toolkit/lazy_kinds.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/**
 * Keys describing the audio itself; get() copies those the node has into the arguments for a new
 * item.
 */
const SOURCE_KEYS = ['type', 'src', 'uuid', 'title', 'artist'] as const;

/**
 * Gives null for a colour text that cannot be parsed, so the view gets a CSS text or nothing.
 */
function colour(text: string): string | null {
  return TypeParser.parseColor(text)?.toCss() ?? null;
}

/**
 * Reads progress that may be a number or a text: "0.4" gives 0.4, while "abc" or an infinite value
 * gives 0, so the ring gets a finite number.
 */
function fraction(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textForm(value));
  return Number.isFinite(n) ? n : 0;
}

/** A round play/pause button with a progress ring for one audio item kept on the page. */
export class AudioButtonWidget extends AbstractWidget {
  static readonly kind = 'AudioButton';
  static readonly keys: KeyTable = {
    key: 'text',
    type: 'text',
    src: 'text',
    uuid: 'text',
    title: 'text',
    artist: 'text',
    autoPlayOnLoad: 'flag',
    autoPlayOnInit: 'flag',
    color: 'color',
    backgroundColor: 'color',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    key: 'Audio',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const audio = AudioPlayback.require();
    const key = k.text('key', 'Audio') ?? 'Audio';
    const args: JsonObject = { key };
    for (const name of SOURCE_KEYS) if (k.has(name)) args[name] = k.text(name);
    const item = context.dynamicPage.getPropertyFn<AudioPlaybackItem>(key, () =>
      audio.createAudioContext(args, context, null),
    );
    if (!item)
      return AbstractWidget.requireCore().text(
        'AudioButtonWidget.get() Error: AudioComponentContext is null',
      );
    // Left untouched when the node has no such key; a value that cannot be parsed counts as false.
    if (k.has('autoPlayOnLoad')) item.autoPlayOnLoad = TypeParser.parseBool(k.raw('autoPlayOnLoad')) ?? false;
    if (k.has('autoPlayOnInit') && TypeParser.parseBool(k.raw('autoPlayOnInit')) === true) {
      // Without a source there is nothing to play yet, so the start is handed to the callback for
      // loaded bytes.
      if (!item.audioSource) item.onLoadBytesCallback = (loaded) => audio.play(loaded);
      // Playback starts after this build, never inside it.
      else void Promise.resolve().then(() => audio.play(item));
    }
    // One given colour paints both ring and icon; without it they take two different scheme
    // colours.
    const given = k.color('color');
    return h(AudioButtonView, {
      subscribe: (listener) => item.listen(listener),
      version: () => item.version,
      face: () => {
        const state = TypeParser.parseAudioComponentContextState(item.dataState['state']) ?? 'error';
        return { state, prc: fraction(item.dataState['prc'] ?? 0), retry: item.audioSource !== null };
      },
      title: item.title,
      trackColor: k.color('backgroundColor') ?? colour('schema:primaryContainer'),
      ringColor: given ?? colour('schema:onPrimary'),
      iconColor: given ?? colour('schema:primary'),
      // `state` is what the player is doing now, not the command wanted: 'play' means sound is
      // running, so the press pauses it.
      onPressed: (state) => {
        if (state === 'play') audio.pause();
        else if (state === 'pause') audio.resume(item);
        else if (state === 'stop') audio.play(item);
        // A play the player refused may be tried again; a missing file may not.
        else if (state === 'error' && item.audioSource) audio.play(item);
      },
    });
  }
}
