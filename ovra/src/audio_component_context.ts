import { systemTexts } from './system_texts.js';
import { StreamData } from './abstract_stream.js';
import { AudioPlayback, type AudioPlaybackItem } from './audio_playback.js';
import { ByteSource } from './byte_source.js';
import { DataGetter } from './db/data_getter.js';
import { DataSource } from './db/data_source.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser, type AudioComponentContextStateName } from './dynamic_ui/type_parser.js';
import { AlertHandler } from './dynamic_invoke/handler/alert_handler.js';
import type { AudioMetadata } from './platform/audio_player.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';

/** The playback states of an item, in their order. */
export const AudioComponentContextState = {
  play: 0,
  pause: 1,
  stop: 2,
  loading: 3,
  error: 4,
} as const satisfies Record<AudioComponentContextStateName, number>;

/** The message of a play asked for before the bytes are loaded. */
export const FILE_NOT_LOADED = (): string => systemTexts().fileNotLoaded;

const DEFAULT_STATE: JsonObject = {
  state: 'loading',
  playerState: 'init',
  bufferedPosition: 'init',
  position: 'init',
};

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A duration as hours, minutes, seconds and six digits of microseconds: 0:01:05.500000. */
export function durationText(millis: number): string {
  const micros = Math.max(0, Math.round(millis * 1000));
  const seconds = Math.floor(micros / 1_000_000);
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${h}:${two(m)}:${two(seconds % 60)}.${fraction}`;
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * One playable item: loads its bytes once (an asset or a blob record), keeps them as a
 * `ByteSource`, and publishes its playback state into a page state map.
 */
export class AudioComponentContext implements AudioPlaybackItem {
  readonly key: string;
  readonly dataState: JsonObject;
  audioSource: ByteSource | null = null;
  autoPlayOnLoad = false;
  onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null;
  readonly title: string | null;
  readonly artist: string | null;
  private readonly _streamData: StreamData;
  private readonly source: string;

  constructor(
    args: JsonObject,
    context: DynamicUIBuilderContext,
    onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null = null,
  ) {
    this.key = text(args['key']) ?? 'Audio';
    this.onLoadBytesCallback = onLoadBytesCallback;
    this.title = text(args['title']);
    this.artist = text(args['artist']);
    this.dataState = context.dynamicPage.stateData.getInstanceData(this.key, { ...DEFAULT_STATE }).value;
    this._streamData = new StreamData();
    this._streamData.data = this.dataState;
    const type = text(args['type']);
    this.source = text(type === 'asset' ? args['src'] : args['uuid']) ?? '';
    try {
      if (type === 'asset') this.loadAsset(this.source);
      else if (type === 'db') this.loadBlob(this.source);
      else this.dataState['state'] = 'error';
    } catch {
      Util.log(
        `AudioComponentContext ars: ${textForm(args)}; onLoadBytesCallback: ${textForm(this.onLoadBytesCallback)}`,
      );
    }
  }

  private loadAsset(src: string): void {
    const assets = DataSource.instance.assets;
    if (!assets?.loadBytes) throw new Error('AudioComponentContext: no asset bundle');
    assets.loadBytes(src).then(
      (bytes) => this.onBytes(bytes, 'loadAsset()'),
      (e: unknown) => this.error(e instanceof Error ? e.message : textForm(e)),
    );
  }

  private loadBlob(uuid: string): void {
    void DataGetter.getDataBlob(uuid, (bytes) => {
      if (bytes === null) this.streamNotify({ caller: 'getDataBlob()', state: 'error' });
      else this.onBytes(bytes, 'getDataBlob()');
    });
  }

  private onBytes(bytes: Uint8Array, caller: string): void {
    this.audioSource = new ByteSource(bytes);
    this.streamNotify({ caller, state: 'stop' });
    this.onLoadBytesCallback?.(this);
    if (this.autoPlayOnLoad) AudioPlayback.require().play(this);
  }

  /** What the system's media controls show for this item. */
  metadata(): AudioMetadata {
    const fallback = this.source.slice(this.source.lastIndexOf('/') + 1) || 'Audio';
    return { title: this.title ?? fallback, ...(this.artist ? { artist: this.artist } : {}) };
  }

  getStream(): StreamData {
    return this._streamData;
  }

  listen(listener: () => void): () => void {
    return this._streamData.listen(listener);
  }

  get version(): number {
    return this._streamData.version;
  }

  /** The "state" entry as a state name; error for anything else. */
  get state(): AudioComponentContextStateName {
    return TypeParser.parseAudioComponentContextState(this.dataState['state']) ?? 'error';
  }

  /** Lets a "Stream" node follow the item ("ControllerListener"): it hears every row. */
  get controller(): { addListener(listener: () => void): void } {
    return { addListener: (listener) => void this.listen(listener) };
  }

  get stateControl(): JsonObject {
    return this.dataState;
  }

  /** The "Controller" action on the item: "play", "pause", "resume" or "stop". */
  invoke(args: JsonObject): void {
    const audio = AudioPlayback.require();
    switch (args['case']) {
      case 'play':
        return audio.play(this);
      case 'pause':
        return audio.pause();
      case 'resume':
        return audio.resume(this);
      case 'stop':
        return audio.stop();
    }
  }

  /** A page reload forgets the item: its listeners go with it. */
  dispose(): void {
    this._streamData.dispose();
  }

  streamNotify(map: JsonObject): void {
    this._streamData.setData(map);
  }

  loading(): void {
    this.streamNotify({ caller: 'loading()', state: 'loading' });
  }

  play(): void {
    this.streamNotify({ caller: 'play()', state: 'play' });
  }

  pause(): void {
    this.streamNotify({ caller: 'pause()', state: 'pause' });
  }

  resume(): void {
    this.streamNotify({ caller: 'resume()', state: 'play' });
  }

  stop(): void {
    this.streamNotify({ caller: 'stop()', state: 'stop', prc: 0.0 });
  }

  error(message: string): void {
    this.streamNotify({ caller: 'error()', state: 'error' });
    AlertHandler.alertSimple(message);
  }
}
