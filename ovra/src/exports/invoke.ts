export { DynamicInvoke, wrapScript, GLOBAL_JS, type ScriptFields } from '../dynamic_invoke/dynamic_invoke.js';
export {
  AbstractHandler,
  handlerName,
  type HandlerClass,
} from '../dynamic_invoke/handler/abstract_handler.js';
export { HandlerRegistry } from '../dynamic_invoke/handler_registry.js';
export { HANDLER_CLASSES, registerHandlers } from '../dynamic_invoke/handlers.js';
export {
  JavascriptRuntime,
  loadQuickJS,
  RESERVED_CHANNELS,
  type ChannelCallback,
  type EvalResult,
  type JavascriptRuntimeOptions,
} from '../dynamic_invoke/javascript_runtime.js';
export { InvokeAction, type ActionTarget } from '../dynamic_invoke/invoke_action.js';
export { InvokeServices, type InvokeServicesApi } from '../dynamic_invoke/invoke_services.js';
export { InvokePlatform, COPIED_LABEL, type InvokePlatformApi } from '../dynamic_invoke/invoke_platform.js';
export {
  NavigationHost,
  MemoryNavigationHost,
  type NavigationHostApi,
  type WindowOptions,
  type DialogOptions,
  type BottomSheetOptions,
} from '../dynamic_invoke/navigation_host.js';
export { MessageBarQueue, type MessageBar, type MessageBarAction } from '../dynamic_invoke/message_bar.js';
export { NavigatorPushHandler } from '../dynamic_invoke/handler/navigator_push_handler.js';
export { NavigatorPopHandler } from '../dynamic_invoke/handler/navigator_pop_handler.js';
export { DataSourceSetHandler } from '../dynamic_invoke/handler/data_source_set_handler.js';
export { AlertHandler } from '../dynamic_invoke/handler/alert_handler.js';
export { SelectTabHandler } from '../dynamic_invoke/handler/select_tab_handler.js';
export { SetStateDataHandler } from '../dynamic_invoke/handler/set_state_data_handler.js';
export { GetStateDataHandler } from '../dynamic_invoke/handler/get_state_data_handler.js';
export { DbQueryHandler } from '../dynamic_invoke/handler/db_query_handler.js';
export { ControllerHandler } from '../dynamic_invoke/handler/controller_handler.js';
export { PageReloadHandler } from '../dynamic_invoke/handler/page_reload_handler.js';
export { HttpHandler, responseObject } from '../dynamic_invoke/handler/http_handler.js';
export {
  CustomLoaderOpenHandler,
  CUSTOM_LOADER,
  loaderNode,
  loaderPageArgs,
} from '../dynamic_invoke/handler_custom/custom_loader_open_handler.js';
export { CustomLoaderCloseHandler } from '../dynamic_invoke/handler_custom/custom_loader_close_handler.js';
export { SetStorageHandler } from '../dynamic_invoke/handler/set_storage_handler.js';
export { GetStorageHandler } from '../dynamic_invoke/handler/get_storage_handler.js';
export { ShowHandler, FLOATING_ACTION_BUTTON } from '../dynamic_invoke/handler/show_handler.js';
export { HideHandler } from '../dynamic_invoke/handler/hide_handler.js';
export { SystemNotifyHandler } from '../dynamic_invoke/handler/system_notify_handler.js';
export { SubscribeReloadHandler } from '../dynamic_invoke/handler/subscribe_reload_handler.js';
export { UtilHandler } from '../dynamic_invoke/handler/util_handler.js';
export { AudioHandler } from '../dynamic_invoke/handler/audio_handler.js';
export { AbstractControllerWrap } from '../abstract_controller_wrap.js';
export { StreamControllerWrap, type StreamSource } from '../dynamic_ui/controller/stream_controller_wrap.js';
export { ScrollControllerWrap } from '../dynamic_ui/controller/scroll_controller_wrap.js';
export { ScrollController, type Scrollable } from '../toolkit/scroll_controller.js';
export { TextEditingControllerWrap } from '../dynamic_ui/controller/text_editing_controller_wrap.js';
export { TextEditingController } from '../toolkit/text_editing_controller.js';
export { type ShareService, browserShare } from '../platform/share.js';
export { type ClipboardService, browserClipboard } from '../platform/clipboard.js';
export { type UrlLauncherService, browserUrlLauncher, isLaunchableUrl } from '../platform/url_launcher.js';
export { type WakeLockService, browserWakeLock } from '../platform/wake_lock.js';
export {
  type ImagePickerService,
  chooseImageFile,
  scaleImage,
  cropToJpeg,
} from '../platform/image_picker.js';
export { MessageBarHost } from '../toolkit/message_bar.js';
