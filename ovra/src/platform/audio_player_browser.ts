import {
  AudioPlaybackRefused,
  AudioPlayerEvents,
  PLAYBACK_REFUSED_MESSAGE,
  readAll,
  sniffAudioType,
  type AudioByteRangeSource,
  type AudioMetadata,
  type AudioPlayer,
  type AudioRemoteCommand,
} from './audio_player.js';
import { systemTexts } from '../system_texts.js';

/** The message of a media element error, by its code. */
export function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return systemTexts().audioAborted;
    case 2:
      return systemTexts().audioNetwork;
    case 3:
      return systemTexts().audioDecode;
    case 4:
      return systemTexts().audioUnsupported;
    default:
      return error?.message || systemTexts().audioFailed;
  }
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const COMMANDS: AudioRemoteCommand[] = ['play', 'pause', 'stop'];

/**
 * The browser's player: an `HTMLAudioElement` over an object URL of the source's bytes (the URL is
 * revoked when the source is replaced), with the Media Session showing what plays and taking the
 * lock screen's play, pause and stop.
 */
export class BrowserAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  readonly audio: HTMLAudioElement;
  private url: string | null = null;
  private readonly events = new AbortController();
  private loading: AbortController | null = null;
  /** Set by `stop` until the next play or source, so the element's pause reads as idle. */
  private idle = true;

  constructor() {
    super();
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    const on = (name: string, fn: () => void) =>
      audio.addEventListener(name, fn, { signal: this.events.signal });
    on('playing', () => {
      this.emitState(true, 'ready');
      this.session('playing');
    });
    on('waiting', () => this.emitState(true, 'buffering'));
    on('pause', () => {
      if (audio.ended) return;
      this.emitState(false, this.idle ? 'idle' : 'ready');
      this.session(this.idle ? 'none' : 'paused');
    });
    on('ended', () => {
      this.emitPosition(this.millis(audio.duration));
      this.emitState(false, 'completed');
      this.session('none');
    });
    on('timeupdate', () => {
      this.emitPosition(this.millis(audio.currentTime));
      this.positionState();
    });
    on('durationchange', () => {
      const d = audio.duration;
      this.emitDuration(Number.isFinite(d) ? this.millis(d) : null);
    });
    on('progress', () => {
      const ranges = audio.buffered;
      if (ranges.length > 0) this.emitBuffered(this.millis(ranges.end(ranges.length - 1)));
    });
    const session = mediaSession();
    for (const command of COMMANDS) {
      try {
        session?.setActionHandler(command, () => this.emitRemote(command));
      } catch {
        // an action this browser does not offer
      }
    }
  }

  /** The object URL of the current source, or null. */
  get sourceUrl(): string | null {
    return this.url;
  }

  async setAudioSource(source: AudioByteRangeSource, metadata?: AudioMetadata): Promise<number | null> {
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    this.idle = false;
    this.emitState(false, 'loading');
    const { bytes, type } = await readAll(source);
    if (loading.signal.aborted) return null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffAudioType(bytes, type) });
    const url = URL.createObjectURL(blob);
    this.revoke();
    this.url = url;
    const audio = this.audio;
    const ready = new Promise<void>((resolve, reject) => {
      const opts = { signal: loading.signal, once: true };
      audio.addEventListener('loadedmetadata', () => resolve(), opts);
      audio.addEventListener('error', () => reject(new Error(mediaErrorText(audio.error))), opts);
      loading.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    audio.src = url;
    audio.load();
    await ready;
    if (loading.signal.aborted) return null;
    this.loading = null;
    this.emitState(false, 'ready');
    this.describe(metadata);
    return Number.isFinite(audio.duration) ? this.millis(audio.duration) : null;
  }

  async play(): Promise<void> {
    if (!this.url) return;
    this.idle = false;
    try {
      await this.audio.play();
    } catch (e) {
      const name = (e as { name?: string })?.name;
      if (name === 'NotAllowedError') throw new AudioPlaybackRefused(PLAYBACK_REFUSED_MESSAGE());
      // A pause, stop or new source that came first.
      if (name === 'AbortError') return;
      throw e instanceof Error ? e : new Error(String(e));
    }
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.loading?.abort();
    this.loading = null;
    this.idle = true;
    const audio = this.audio;
    const wasPlaying = !audio.paused;
    audio.pause();
    if (this.url && audio.readyState > 0) audio.currentTime = 0;
    if (!wasPlaying) this.emitState(false, 'idle');
    this.session('none');
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.events.abort();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.revoke();
    const session = mediaSession();
    for (const command of COMMANDS) {
      try {
        session?.setActionHandler(command, null);
      } catch {
        // not offered
      }
    }
    this.clearListeners();
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private millis(seconds: number): number {
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  private session(state: MediaSessionPlaybackState): void {
    const session = mediaSession();
    if (session) session.playbackState = state;
  }

  private describe(metadata: AudioMetadata | undefined): void {
    const session = mediaSession();
    if (!session || !metadata || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: metadata.title, artist: metadata.artist ?? '' });
  }

  private positionState(): void {
    const session = mediaSession();
    const audio = this.audio;
    if (!session?.setPositionState || !Number.isFinite(audio.duration)) return;
    try {
      session.setPositionState({
        duration: audio.duration,
        position: Math.min(audio.currentTime, audio.duration),
        playbackRate: audio.playbackRate,
      });
    } catch {
      // a position the session does not take
    }
  }
}
