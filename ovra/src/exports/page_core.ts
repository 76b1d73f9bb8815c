// The part of the "page" entry that belongs to the core (no React, MUI or DOM).
export { FORGET_PAGE_MS, type NavigatorTab } from '../navigator_app.js';
export { SubscriberObject } from '../notify_object.js';
export { AbstractStream, StreamData, StreamPeriodic, type PeriodicTimer } from '../abstract_stream.js';
export { DeepLink, DEEP_LINK_SCRIPT, browserLinks, noLinks, type LinkSource } from '../deep_link.js';
export { AppServices, type AppServicesApi, type SocketListener } from '../app_services.js';
export { installAppSyncServices } from '../app_sync_services.js';
export {
  PlatformEvents,
  BrowserPlatformEvents,
  StaticPlatformEvents,
  type PlatformEventsService,
  type Brightness,
  type Orientation,
  type LifecycleState,
} from '../platform/platform_events.js';
export {
  AudioComponent,
  createAudioContext,
  defaultAudioPlayer,
  installAudioServices,
} from '../audio_component.js';
export {
  AudioComponentContext,
  AudioComponentContextState,
  FILE_NOT_LOADED,
  durationText,
} from '../audio_component_context.js';
export { ByteSource } from '../byte_source.js';
export {
  AudioPlayerEvents,
  AudioPlaybackRefused,
  PLAYBACK_REFUSED_MESSAGE,
  sniffAudioType,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
  type AudioByteRangeSource,
  type AudioSourceResponse,
  type AudioMetadata,
  type AudioRemoteCommand,
} from '../platform/audio_player.js';
export { BrowserAudioPlayer } from '../platform/audio_player_browser.js';
export { SilentAudioPlayer, audioDurationMillis } from '../platform/audio_player_silent.js';
