import { systemTexts } from '../system_texts.js';
/** What the player is doing with its source. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  playing: boolean;
  processingState: AudioProcessingState;
}

/** One answer of a byte-range source. */
export interface AudioSourceResponse {
  rangeRequestsSupported: boolean;
  sourceLength: number;
  contentLength: number;
  offset: number;
  contentType: string;
  stream: Uint8Array[];
}

/** Audio bytes the player reads by range, [start, end). */
export interface AudioByteRangeSource {
  request(start?: number, end?: number): Promise<AudioSourceResponse>;
}

/** What the system's media controls (lock screen, headset, notification) show. */
export interface AudioMetadata {
  title: string;
  artist?: string;
}

/** Asked for outside the app: the lock screen, a headset button. */
export type AudioRemoteCommand = 'play' | 'pause' | 'stop';

/**
 * The platform's audio player: one source at a time, with its state, duration, position and
 * buffered position reported as events (times in milliseconds).
 */
export interface AudioPlayer {
  /** Loads the source (replacing any other); resolves with its duration once it can play. */
  setAudioSource(source: AudioByteRangeSource, metadata?: AudioMetadata): Promise<number | null>;
  /** Resolves once playback runs; rejects when the platform refuses it. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback and goes back to the start of the source. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  onPlayerState(listener: (state: AudioPlayerState) => void): () => void;
  onDuration(listener: (millis: number | null) => void): () => void;
  onPosition(listener: (millis: number) => void): () => void;
  onBufferedPosition(listener: (millis: number) => void): () => void;
  onRemoteCommand(listener: (command: AudioRemoteCommand) => void): () => void;
}

/** Playback refused by the platform's policy (no user gesture yet). */
export class AudioPlaybackRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlaybackRefused';
  }
}

/** The message shown when the browser refuses to start sound without a tap, in the device's language. */
export const PLAYBACK_REFUSED_MESSAGE = (): string => systemTexts().playbackRefused;

class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch {
        // one failing listener does not keep the event from the others
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The event side of a player; implementations call the `emit…` methods. */
export abstract class AudioPlayerEvents {
  private readonly stateChannel = new Channel<AudioPlayerState>();
  private readonly durationChannel = new Channel<number | null>();
  private readonly positionChannel = new Channel<number>();
  private readonly bufferedChannel = new Channel<number>();
  private readonly remoteChannel = new Channel<AudioRemoteCommand>();
  private last: AudioPlayerState = { playing: false, processingState: 'idle' };

  get playerState(): AudioPlayerState {
    return this.last;
  }

  onPlayerState(listener: (state: AudioPlayerState) => void): () => void {
    return this.stateChannel.listen(listener);
  }

  onDuration(listener: (millis: number | null) => void): () => void {
    return this.durationChannel.listen(listener);
  }

  onPosition(listener: (millis: number) => void): () => void {
    return this.positionChannel.listen(listener);
  }

  onBufferedPosition(listener: (millis: number) => void): () => void {
    return this.bufferedChannel.listen(listener);
  }

  onRemoteCommand(listener: (command: AudioRemoteCommand) => void): () => void {
    return this.remoteChannel.listen(listener);
  }

  /** Publishes a state, unless it equals the last one. */
  protected emitState(playing: boolean, processingState: AudioProcessingState): void {
    if (this.last.playing === playing && this.last.processingState === processingState) return;
    this.last = { playing, processingState };
    this.stateChannel.emit(this.last);
  }

  protected emitDuration(millis: number | null): void {
    this.durationChannel.emit(millis);
  }

  protected emitPosition(millis: number): void {
    this.positionChannel.emit(millis);
  }

  protected emitBuffered(millis: number): void {
    this.bufferedChannel.emit(millis);
  }

  protected emitRemote(command: AudioRemoteCommand): void {
    this.remoteChannel.emit(command);
  }

  protected clearListeners(): void {
    for (const c of [
      this.stateChannel,
      this.durationChannel,
      this.positionChannel,
      this.bufferedChannel,
      this.remoteChannel,
    ])
      c.clear();
  }
}

/** Reads a whole source into one array. */
export async function readAll(source: AudioByteRangeSource): Promise<{ bytes: Uint8Array; type: string }> {
  const answer = await source.request();
  if (answer.stream.length === 1) return { bytes: answer.stream[0], type: answer.contentType };
  const bytes = new Uint8Array(answer.contentLength);
  let at = 0;
  for (const chunk of answer.stream) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { bytes, type: answer.contentType };
}

/** The media type of audio bytes by their signature; `fallback` when none matches. */
export function sniffAudioType(bytes: Uint8Array, fallback = 'audio/mpeg'): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (bytes.length >= 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (bytes.length >= 4 && ascii(0, 4) === 'fLaC') return 'audio/flac';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'audio/webm';
  if (bytes.length >= 8 && ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'audio/aac';
  return fallback;
}
