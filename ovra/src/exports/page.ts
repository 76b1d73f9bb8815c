export {
  DynamicPageState,
  PAGE_HOLD_MS,
  PENDING_RELOAD_MS,
  isControllerWrap,
  pageActions,
} from '../dynamic_page.js';
export { FORGET_PAGE_MS, type NavigatorTab } from '../navigator_app.js';
export {
  StoreValueNotifier,
  ValueNotifier,
  notifierKey,
  type NotifyBuilder,
} from '../store_value_notifier.js';
export { SubscriberObject } from '../notify_object.js';
export { BottomTab } from '../tab_scaffold.js';
export {
  BottomTabState,
  BOTTOM_BAR_HEIGHT,
  DOUBLE_TAP_MS,
  BRIGHTNESS_DEBOUNCE_MS,
  FLOATING_ACTION_BUTTON_NODE,
} from '../bottom_tab.js';
export { BottomTabItem, BottomNavigationBarItemValue } from '../bottom_tab_item.js';
export { AbstractStream, StreamData, StreamPeriodic, type PeriodicTimer } from '../abstract_stream.js';
export { DeepLink, DEEP_LINK_SCRIPT, browserLinks, noLinks, type LinkSource } from '../deep_link.js';
export { Ovra, ROOT_DESCRIPTION, type OvraPlatform, type SystemOverlayStyle } from '../ovra.js';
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
export { NotifyWidget } from '../dynamic_ui/widget/notify_widget.js';
export { StateWidget } from '../dynamic_ui/widget/state_widget.js';
export { TemplateWidget } from '../dynamic_ui/widget/template_widget.js';
export { StreamWidget, StreamSourceWrap } from '../dynamic_ui/widget/stream_widget.js';
export { MaterialAppWidget } from '../dynamic_ui/widget/material_app_widget.js';
export { ScaffoldWidget } from '../dynamic_ui/widget/scaffold_widget.js';
export { AppBarWidget } from '../dynamic_ui/widget/app_bar_widget.js';
export { SafeAreaWidget } from '../dynamic_ui/widget/safe_area_widget.js';
export { SizedBoxAppBarWidget } from '../dynamic_ui/widget/sized_box_app_bar_widget.js';
export { SizedBoxBottomNavigationBarWidget } from '../dynamic_ui/widget/sized_box_bottom_navigation_bar_widget.js';
export { BottomNavigationBarItemWidget } from '../dynamic_ui/widget/bottom_navigation_bar_item_widget.js';
export { definePageWidgets } from '../dynamic_ui/widget/page_widgets.js';
export { NavigationStore, TRANSITION_MS, type ScreenRoute, type RouteKind } from '../navigation_store.js';
export { ScreenNavigationHost } from '../screen_navigation_host.js';
export { installBackGuard } from '../toolkit/navigation/history_back.js';
export { systemBack, appTheme } from '../app_frame.js';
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
