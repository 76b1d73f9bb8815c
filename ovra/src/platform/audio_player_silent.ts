import { systemTexts } from '../system_texts.js';
import {
  AudioPlaybackRefused,
  AudioPlayerEvents,
  PLAYBACK_REFUSED_MESSAGE,
  readAll,
  sniffAudioType,
  type AudioByteRangeSource,
  type AudioPlayer,
} from './audio_player.js';
import { Clock, type ClockService } from './clock.js';

/** The message of a source whose duration cannot be read. */
export const UNREADABLE_AUDIO_MESSAGE = (): string => systemTexts().audioUnreadable;

/** Milliseconds of audio in `bytes` (WAV, MP3, Ogg, FLAC, MP4, ...), or null when it cannot be read. */
export async function audioDurationMillis(
  bytes: Uint8Array,
  type = sniffAudioType(bytes),
): Promise<number | null> {
  try {
    const { parseBuffer } = await import('music-metadata');
    const meta = await parseBuffer(bytes, { mimeType: type, size: bytes.length }, { duration: true });
    const seconds = meta.format.duration;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  } catch {
    return null;
  }
}

export interface SilentAudioPlayerOptions {
  clock?: ClockService;
  /** Milliseconds between position events while playing. */
  tickMillis?: number;
  /** Refuse every `play` as a browser without a user gesture would. */
  refusePlay?: boolean;
}

/**
 * A player that makes no sound: it reads the source's real duration and reports states and
 * positions as time passes on its clock (a step clock in tests).
 */
export class SilentAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  private readonly clock: ClockService;
  private readonly tickMillis: number;
  refusePlay: boolean;
  private durationMs: number | null = null;
  private positionMs = 0;
  /** Clock time at which position 0 would have been, while playing. */
  private base: number | null = null;
  private timer: unknown = null;
  private generation = 0;
  disposed = false;

  constructor(options: SilentAudioPlayerOptions = {}) {
    super();
    this.clock = options.clock ?? Clock.current;
    this.tickMillis = options.tickMillis ?? 200;
    this.refusePlay = options.refusePlay ?? false;
  }

  get position(): number {
    return this.base === null
      ? this.positionMs
      : Math.min(this.durationMs ?? 0, this.clock.now() - this.base);
  }

  async setAudioSource(source: AudioByteRangeSource): Promise<number | null> {
    const generation = ++this.generation;
    this.halt();
    this.positionMs = 0;
    this.durationMs = null;
    this.emitState(false, 'loading');
    const { bytes } = await readAll(source);
    const duration = await audioDurationMillis(bytes);
    if (generation !== this.generation || this.disposed) return duration;
    if (duration === null) {
      this.emitState(false, 'idle');
      throw new Error(UNREADABLE_AUDIO_MESSAGE());
    }
    this.durationMs = duration;
    this.emitDuration(duration);
    this.emitBuffered(duration);
    this.emitState(false, 'ready');
    return duration;
  }

  async play(): Promise<void> {
    if (this.refusePlay) throw new AudioPlaybackRefused(PLAYBACK_REFUSED_MESSAGE());
    if (this.durationMs === null || this.base !== null || this.disposed) return;
    if (this.positionMs >= this.durationMs) this.positionMs = 0;
    this.base = this.clock.now() - this.positionMs;
    this.emitState(true, 'ready');
    this.schedule();
  }

  async pause(): Promise<void> {
    if (this.base === null) return;
    const at = this.position;
    this.halt();
    this.positionMs = at;
    this.emitState(false, 'ready');
    this.emitPosition(at);
  }

  async stop(): Promise<void> {
    this.generation++;
    this.halt();
    this.positionMs = 0;
    this.emitState(false, 'idle');
  }

  async dispose(): Promise<void> {
    this.generation++;
    this.halt();
    this.disposed = true;
    this.clearListeners();
  }

  private halt(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.base = null;
  }

  private schedule(): void {
    const left = (this.durationMs ?? 0) - this.position;
    this.timer = this.clock.setTimeout(() => this.tick(), Math.max(1, Math.min(this.tickMillis, left)));
  }

  private tick(): void {
    this.timer = null;
    if (this.base === null) return;
    const at = this.position;
    this.emitPosition(at);
    if (at >= (this.durationMs ?? 0)) {
      this.base = null;
      this.positionMs = at;
      this.emitState(false, 'completed');
      return;
    }
    this.schedule();
  }
}
