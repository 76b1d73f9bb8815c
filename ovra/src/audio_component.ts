import { AppServices, type AppServicesApi } from './app_services.js';
import { AudioComponentContext, durationText, FILE_NOT_LOADED } from './audio_component_context.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { AudioPlayback, type AudioPlaybackApi, type AudioPlaybackItem } from './audio_playback.js';
import type { AudioPlayer } from './platform/audio_player.js';
import { BrowserAudioPlayer } from './platform/audio_player_browser.js';
import { SilentAudioPlayer } from './platform/audio_player_silent.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/** The browser's player where there is an audio element, the silent one elsewhere (Node). */
export function defaultAudioPlayer(): AudioPlayer {
  return typeof Audio === 'function' && typeof URL.createObjectURL === 'function'
    ? new BrowserAudioPlayer()
    : new SilentAudioPlayer();
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : textForm(e);
}

const AUDIO_COMPONENT_INSTANCE = slot<AudioComponent | null>('AudioComponent._instance', () => null);

/** The one process-wide player: one item at a time, its rows published into the item's state. */
export class AudioComponent {
  private static get _instance(): AudioComponent | null {
    return service(AUDIO_COMPONENT_INSTANCE);
  }

  private static set _instance(value: AudioComponent | null) {
    provide(AUDIO_COMPONENT_INSTANCE, value);
  }

  static get instance(): AudioComponent {
    return (AudioComponent._instance ??= new AudioComponent());
  }

  /** Makes a component whose players `createPlayer` makes the engine's. */
  static use(createPlayer: () => AudioPlayer = defaultAudioPlayer): AudioComponent {
    AudioComponent._instance = new AudioComponent(createPlayer);
    return AudioComponent._instance;
  }

  audioPlayer: AudioPlayer | null = null;
  audioComponentContext: AudioComponentContext | null = null;
  private unlisten: (() => void)[] = [];
  private initChain: Promise<void> = Promise.resolve();
  /** Moves on with every play, resume and stop, so a start that was overtaken does not play. */
  private run = 0;

  constructor(private readonly createPlayer: () => AudioPlayer = defaultAudioPlayer) {}

  /** (Re)creates the player; calls made while one runs wait for it. */
  init(): Promise<void> {
    this.initChain = this.initChain.then(
      () => this.replacePlayer(),
      () => this.replacePlayer(),
    );
    return this.initChain;
  }

  private async replacePlayer(): Promise<void> {
    const old = this.audioPlayer;
    for (const off of this.unlisten) off();
    this.unlisten = [];
    if (old) {
      this.audioPlayer = null;
      this.run++;
      try {
        await old.stop();
      } catch {}
      try {
        await old.dispose();
      } catch {}
    }
    const player = this.createPlayer();
    this.audioPlayer = player;
    const item = this.audioComponentContext;
    if (item) {
      // The old player's sound is gone: the item must not go on showing it.
      if (item.state === 'play' || item.state === 'pause' || item.state === 'loading') item.stop();
      if (item.audioSource) void player.setAudioSource(item.audioSource, item.metadata()).catch(() => {});
    }
    this.listen(player);
  }

  private listen(player: AudioPlayer): void {
    const route = (map: JsonObject) => {
      if (this.audioPlayer === player) this.audioComponentContext?.streamNotify(map);
    };
    this.unlisten.push(
      player.onPlayerState((s) => {
        const map: JsonObject = {
          caller: 'playerState',
          playing: String(s.playing),
          playerState: s.processingState,
        };
        if (s.processingState === 'completed') Object.assign(map, { prc: 0.0, state: 'stop' });
        route(map);
      }),
      player.onDuration((ms) => {
        if (ms !== null)
          route({ caller: 'duration', duration: durationText(ms), durationMillis: Math.round(ms) });
      }),
      player.onBufferedPosition((ms) =>
        route({ caller: 'bufferedPosition', bufferedPosition: durationText(ms) }),
      ),
      player.onPosition((ms) => {
        const total = this.audioComponentContext?.dataState['durationMillis'];
        const prc = typeof total === 'number' && total > 0 ? ms / total : 0.0;
        route({ caller: 'position', position: durationText(ms), positionMillis: Math.round(ms), prc });
      }),
      player.onRemoteCommand((command) => {
        const item = this.audioComponentContext;
        if (command === 'pause') this.pause();
        else if (command === 'stop') this.stop();
        else if (item) this.resume(item);
      }),
    );
  }

  play(item: AudioComponentContext): void {
    const player = this.audioPlayer;
    if (!player) {
      Util.printCurrentStack('audioPlayer is null');
      return;
    }
    const run = ++this.run;
    void player.stop().catch(() => {});
    this.audioComponentContext?.stop();
    if (!item.audioSource) {
      item.error(FILE_NOT_LOADED());
      return;
    }
    this.audioComponentContext = item;
    item.loading();
    player
      .setAudioSource(item.audioSource, item.metadata())
      .then(() => {
        if (run !== this.run || this.audioPlayer !== player) return;
        item.play();
        return player.play();
      })
      .catch((e: unknown) => {
        if (run === this.run) this.audioComponentContext?.error(messageOf(e));
      });
  }

  pause(): void {
    const item = this.audioComponentContext;
    const player = this.audioPlayer;
    if (!item || !player) {
      Util.printCurrentStack('audioPlayer || audioComponentContext is null');
      return;
    }
    item.pause();
    void player.pause().catch(() => {});
  }

  resume(item: AudioComponentContext): void {
    const run = ++this.run;
    this.audioComponentContext = item;
    item.resume();
    const player = this.audioPlayer;
    if (!player) {
      Util.printCurrentStack('audioPlayer is null');
      return;
    }
    player.play().catch((e: unknown) => {
      if (run === this.run) this.audioComponentContext?.error(messageOf(e));
    });
  }

  stop(): void {
    this.run++;
    const player = this.audioPlayer;
    if (player) void player.stop().catch(() => {});
    else Util.printCurrentStack('audioPlayer is null');
    this.audioComponentContext?.stop();
  }
}

/** A new item from action or node arguments. */
export function createAudioContext(
  args: JsonObject,
  context: DynamicUIBuilderContext,
  onLoadBytesCallback: ((item: AudioPlaybackItem) => void) | null = null,
): AudioComponentContext {
  return new AudioComponentContext(args, context, onLoadBytesCallback);
}

const asItem = (item: AudioPlaybackItem) => item as AudioComponentContext;

/** The process-wide player: start-up's and the pages' entries, and the player the action and the kind drive. */
export function audioServices(): { app: Partial<AppServicesApi>; playback: AudioPlaybackApi } {
  return {
    app: {
      audioInit: () => void AudioComponent.instance.init(),
      audioStop: () => AudioComponent.instance.stop(),
    },
    playback: {
      createAudioContext: (args, context, onLoad) => createAudioContext(args, context, onLoad),
      play: (item) => AudioComponent.instance.play(asItem(item)),
      pause: () => AudioComponent.instance.pause(),
      resume: (item) => AudioComponent.instance.resume(asItem(item)),
      stop: () => AudioComponent.instance.stop(),
    },
  };
}

/** Gives start-up, pages, the "Audio" action and the "AudioButton" kind the process-wide player. */
export function installAudioServices(): void {
  const services = audioServices();
  AppServices.set(services.app);
  AudioPlayback.current = services.playback;
}
