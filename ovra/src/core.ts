// The core: values and the value parser, the template language, the store, sync, the dispatcher and its
// handlers, page state. It runs in Node without React, MUI or a DOM; the renderer is an adapter above it.
export { Util, type JsonValue, type JsonObject, type ScrollPhysics } from './util.js';
export { MultiInvoke } from './multi_invoke.js';
export { DataType } from './data_type.js';
export { Storage, STORAGE_VERSION, type StorageListener } from './storage.js';
export { GlobalSettings, DEFAULT_HOST } from './global_settings.js';
export {
  SystemNotify,
  SystemNotifyEnum,
  systemNotifyEnumValues,
  type SystemNotifyListener,
} from './system_notify.js';
export { HttpClient, HTTP_TIMEOUT_MS, type HttpResponse } from './http_client.js';
export { Clock, systemClock, type ClockService } from './platform/clock.js';
export { Logger, type LogSink } from './platform/logger.js';
export {
  MemoryPreferenceStore,
  LocalStoragePreferenceStore,
  defaultPreferenceStore,
  type PreferenceStore,
} from './platform/preference_store.js';
export {
  fetchTransport,
  decodeBody,
  HttpTimeoutError,
  type HttpTransport,
} from './platform/http_transport.js';
export { Template, RenderTemplateType } from './util/template.js';
export { textForm } from './util/text_form.js';
export { Parser } from './util/template/Parser/parser.js';
export { Dictionary } from './util/template/Parser/dictionary.js';
export { TemplateItem } from './util/template/Parser/template_item.js';
export { NewTemplate } from './util/template/Parser/new_template.js';
export { TemplateFunction, type TemplateFunctionFn } from './util/template/function.js';
export { TemplateDirective, type TemplateDirectiveFn } from './util/template/directive.js';
export { formatDecimal, formatDate } from './util/template/ldml.js';
export { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
export { StateData, type StateRecord } from './state_data.js';
export { Data, type ChangeHandler, type DataInit } from './db/data.js';
export { GetterTask } from './db/getter_task.js';
export { DataSource, RELOAD_DELAY_MS, type DataSourceOptions, type SocketSeam } from './db/data_source.js';
export { DataGetter, type LogoutHooks, type RevisionMap } from './db/data_getter.js';
export {
  DataMigration,
  APP_DATA_FOLDER,
  FRAMEWORK_DATA_FOLDER,
  DROP_SCRIPT,
  MIGRATION_SCRIPT,
  PLACEHOLDER_TAB,
} from './db/data_migration.js';
export { Translate, TRANSLATE_RECORD } from './translate.js';
export { NavigatorApp, type NavigatorPage } from './navigator_app.js';
export { SubscribeReloadGroup, subscribeReloadGroupValues } from './subscribe_reload_group.js';
export type { SqlDatabase, SqlParam, SqlRow, SqlValue } from './platform/sql_database.js';
export {
  ASSET_MANIFEST,
  APP_ASSET_PREFIX,
  FRAMEWORK_ASSET_PREFIX,
  MemoryAssetBundle,
  type AssetBundle,
} from './platform/asset_bundle.js';
export { BrowserSqlDatabase, DATABASE_FILE } from './platform/sql_database_browser.js';
export { FetchAssetBundle } from './platform/asset_bundle_browser.js';
export * from './dynamic_ui/values.js';
export { Colors } from './dynamic_ui/type_parser/palette.js';
export { Curves } from './dynamic_ui/type_parser/curves.js';
export {
  TypeParser,
  type ThemeSource,
  type AudioComponentContextStateName,
  type DynamicPageOpenTypeName,
} from './dynamic_ui/type_parser.js';
export { DynamicInvoke, wrapScript, GLOBAL_JS, type ScriptFields } from './dynamic_invoke/dynamic_invoke.js';
export {
  AbstractHandler,
  handlerName,
  type HandlerClass,
} from './dynamic_invoke/handler/abstract_handler.js';
export { HandlerRegistry } from './dynamic_invoke/handler_registry.js';
export { HANDLER_CLASSES, registerHandlers } from './dynamic_invoke/handlers.js';
export {
  JavascriptRuntime,
  loadQuickJS,
  RESERVED_CHANNELS,
  type ChannelCallback,
  type EvalResult,
  type JavascriptRuntimeOptions,
} from './dynamic_invoke/javascript_runtime.js';
export { InvokeAction, type ActionTarget } from './dynamic_invoke/invoke_action.js';
export { InvokeServices, type InvokeServicesApi } from './dynamic_invoke/invoke_services.js';
export { InvokePlatform, COPIED_LABEL, type InvokePlatformApi } from './dynamic_invoke/invoke_platform.js';
export {
  NavigationHost,
  MemoryNavigationHost,
  type NavigationHostApi,
  type WindowOptions,
  type DialogOptions,
  type BottomSheetOptions,
} from './dynamic_invoke/navigation_host.js';
export { MessageBarQueue, type MessageBar, type MessageBarAction } from './dynamic_invoke/message_bar.js';
export { NavigatorPushHandler } from './dynamic_invoke/handler/navigator_push_handler.js';
export { NavigatorPopHandler } from './dynamic_invoke/handler/navigator_pop_handler.js';
export { DataSourceSetHandler } from './dynamic_invoke/handler/data_source_set_handler.js';
export { AlertHandler } from './dynamic_invoke/handler/alert_handler.js';
export { SelectTabHandler } from './dynamic_invoke/handler/select_tab_handler.js';
export { SetStateDataHandler } from './dynamic_invoke/handler/set_state_data_handler.js';
export { GetStateDataHandler } from './dynamic_invoke/handler/get_state_data_handler.js';
export { DbQueryHandler } from './dynamic_invoke/handler/db_query_handler.js';
export { ControllerHandler } from './dynamic_invoke/handler/controller_handler.js';
export { PageReloadHandler } from './dynamic_invoke/handler/page_reload_handler.js';
export { HttpHandler, responseObject } from './dynamic_invoke/handler/http_handler.js';
export {
  CustomLoaderOpenHandler,
  CUSTOM_LOADER,
  loaderNode,
  loaderPageArgs,
} from './dynamic_invoke/handler_custom/custom_loader_open_handler.js';
export { CustomLoaderCloseHandler } from './dynamic_invoke/handler_custom/custom_loader_close_handler.js';
export { SetStorageHandler } from './dynamic_invoke/handler/set_storage_handler.js';
export { GetStorageHandler } from './dynamic_invoke/handler/get_storage_handler.js';
export { ShowHandler, FLOATING_ACTION_BUTTON } from './dynamic_invoke/handler/show_handler.js';
export { HideHandler } from './dynamic_invoke/handler/hide_handler.js';
export { SystemNotifyHandler } from './dynamic_invoke/handler/system_notify_handler.js';
export { SubscribeReloadHandler } from './dynamic_invoke/handler/subscribe_reload_handler.js';
export { UtilHandler } from './dynamic_invoke/handler/util_handler.js';
export { AudioHandler } from './dynamic_invoke/handler/audio_handler.js';
export { AbstractControllerWrap } from './abstract_controller_wrap.js';
export { type ShareService, browserShare } from './platform/share.js';
export { type ClipboardService, browserClipboard } from './platform/clipboard.js';
export { type UrlLauncherService, browserUrlLauncher, isLaunchableUrl } from './platform/url_launcher.js';
export { type WakeLockService, browserWakeLock } from './platform/wake_lock.js';
export { type ImagePickerService, chooseImageFile, scaleImage, cropToJpeg } from './platform/image_picker.js';
export * from './sync_ui.js';
export * from './data_sync.js';
export * from './web_socket_service.js';
export * from './sync_services.js';
export * from './db/socket_cache.js';
export * from './db/sync_timer.js';
export * from './platform/web_socket.js';
export { FORGET_PAGE_MS, type NavigatorTab } from './navigator_app.js';
export { SubscriberObject } from './notify_object.js';
export { AbstractStream, StreamData, StreamPeriodic, type PeriodicTimer } from './abstract_stream.js';
export { DeepLink, DEEP_LINK_SCRIPT, browserLinks, noLinks, type LinkSource } from './deep_link.js';
export { AppServices, type AppServicesApi, type SocketListener } from './app_services.js';
export { installAppSyncServices } from './app_sync_services.js';
export {
  PlatformEvents,
  BrowserPlatformEvents,
  StaticPlatformEvents,
  type PlatformEventsService,
  type Brightness,
  type Orientation,
  type LifecycleState,
} from './platform/platform_events.js';
export {
  AudioComponent,
  createAudioContext,
  defaultAudioPlayer,
  installAudioServices,
} from './audio_component.js';
export {
  AudioComponentContext,
  AudioComponentContextState,
  FILE_NOT_LOADED,
  durationText,
} from './audio_component_context.js';
export { ByteSource } from './byte_source.js';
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
} from './platform/audio_player.js';
export { BrowserAudioPlayer } from './platform/audio_player_browser.js';
export { SilentAudioPlayer, audioDurationMillis } from './platform/audio_player_silent.js';
export { DynamicPageOpenType, PageFactory } from './page_open_type.js';
export { NodeAction, pageActions, type ActionRunner } from './dynamic_invoke/node_action.js';
export { PageNotifier, type PageNotifierApi } from './db/page_notifier.js';
