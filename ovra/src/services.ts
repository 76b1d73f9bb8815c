// The one place the engine is put together. The shell chooses the platform (database, assets, preferences)
// and which of the engine's services run; `createServices` builds every service the layers reach late, in
// one typed object, and `installServices` puts each in the slot of the engine scope (`engine_scope.ts`)
// that its layer reads. No module installs a service of its own when it loads.
import { AppServices, type AppServicesApi } from './app_services.js';
import { appSyncServices } from './app_sync_services.js';
import { audioServices } from './audio_component.js';
import { AudioPlayback, type AudioPlaybackApi } from './audio_playback.js';
import { browserViews } from './browser_views.js';
import { MaterialAppView } from './app_frame.js';
import { DataGetter, logLogoutHooks, type LogoutHooks } from './db/data_getter.js';
import { DATA_SOURCE_LIVE_RECORDS } from './db/data_source.js';
import { PageNotifier, type PageNotifierApi } from './db/page_notifier.js';
import { SocketCache, type LiveRecordStore } from './db/socket_cache.js';
import { createPage } from './dynamic_page.js';
import { InvokePlatform } from './dynamic_invoke/invoke_platform.js';
import { InvokeServices, type InvokeServicesApi } from './dynamic_invoke/invoke_services.js';
import { MessageBarQueue } from './dynamic_invoke/message_bar.js';
import { CHILDREN_EXTENSIONS, RENDER_CORE } from './dynamic_ui/dynamic_ui.js';
import {
  ChildrenExtensions,
  type ChildrenExtensionTable,
} from './dynamic_ui/widget/abstract_widget_extension/children_extensions.js';
import { AbstractWidget, type RenderCore } from './dynamic_ui/widget/abstract_widget.js';
import { MaterialAppWidget, type AppFrameView } from './dynamic_ui/widget/material_app_widget.js';
import { NAVIGATOR_PAGES } from './navigator_app.js';
import { PageFactory, type CreatePage } from './page_open_type.js';
import { NavigationHost, type NavigationHostApi } from './dynamic_invoke/navigation_host.js';
import { ScreenNavigationHost } from './screen_navigation_host.js';
import type { ImagePickerService } from './platform/image_picker.js';
import { syncServices } from './sync_services.js';
import { logSyncUi, SyncUiHost, type SyncUi } from './sync_ui.js';

/** Which of the engine's services run, as the shell chooses. */
export interface EngineChoices {
  /** Synchronisation with the server, and its socket. */
  sync?: boolean;
  /** The audio player behind the "Audio" action and the "AudioButton" kind. */
  audio?: boolean;
}

/** Every service a layer reaches late, typed, in one object. */
export interface OvraServices {
  /** Audio, synchronisation and the socket, as start-up and the pages reach them. */
  readonly app: Partial<AppServicesApi>;
  /** Synchronisation and the socket, as the actions start them. */
  readonly invoke: Partial<InvokeServicesApi>;
  /** The screens synchronisation reports to; null keeps the developer log. */
  readonly syncUi: SyncUi | null;
  /** What a sign-out with removal tells the user; null keeps the developer log. */
  readonly logoutHooks: LogoutHooks | null;
  /** The player the "Audio" action and the "AudioButton" kind drive; null: none. */
  readonly audio: AudioPlaybackApi | null;
  /** The views the actions open on their own. */
  readonly messageBarView: (queue: MessageBarQueue) => void;
  readonly imagePicker: ImagePickerService;
  /** The render operations the builders reach through their base class. */
  readonly renderCore: RenderCore;
  /** The frame of the "MaterialApp" kind: tabs, navigators, overlay. */
  readonly appFrame: AppFrameView;
  /** The list extensions the render core expands ("Iterator", ...). */
  readonly childrenExtensions: ChildrenExtensionTable;
  /** The open pages, as the store tells them of changed records. */
  readonly pageNotifier: PageNotifierApi;
  /** The store, as the live records read and show themselves through it. */
  readonly liveRecords: LiveRecordStore;
  /** Makes the page a pushed route, a dialog or a sheet shows. */
  readonly createPage: CreatePage;
  /** Where the actions push windows, open dialogs and sheets, and pop them: the screen's navigators. */
  readonly navigationHost: NavigationHostApi;
}

/** The services of an app that runs what `choices` turns on. */
export function createServices(choices: EngineChoices = {}): OvraServices {
  const sync = choices.sync ? syncServices() : null;
  const audio = choices.audio ? audioServices() : null;
  const views = browserViews();
  return {
    app: { ...(choices.sync ? appSyncServices() : {}), ...(audio?.app ?? {}) },
    invoke: sync?.invoke ?? {},
    syncUi: sync?.syncUi ?? null,
    logoutHooks: sync?.logoutHooks ?? null,
    audio: audio?.playback ?? null,
    messageBarView: views.messageBarView,
    imagePicker: views.imagePicker,
    renderCore: RENDER_CORE,
    appFrame: MaterialAppView,
    childrenExtensions: CHILDREN_EXTENSIONS,
    pageNotifier: NAVIGATOR_PAGES,
    liveRecords: DATA_SOURCE_LIVE_RECORDS,
    createPage,
    navigationHost: new ScreenNavigationHost(),
  };
}

/** Puts each service in the slot of the running engine scope that its layer reads. */
export function installServices(services: OvraServices): void {
  AppServices.set(services.app);
  InvokeServices.set(services.invoke);
  SyncUiHost.current = services.syncUi ?? logSyncUi;
  DataGetter.hooks = services.logoutHooks ?? logLogoutHooks;
  AudioPlayback.current = services.audio;
  MessageBarQueue.mountView = services.messageBarView;
  InvokePlatform.defaultImagePicker = services.imagePicker;
  InvokePlatform.current.imagePicker = services.imagePicker;
  AbstractWidget.core = services.renderCore;
  MaterialAppWidget.frame = services.appFrame;
  ChildrenExtensions.install(services.childrenExtensions);
  PageNotifier.current = services.pageNotifier;
  SocketCache.store = services.liveRecords;
  PageFactory.create = services.createPage;
  NavigationHost.register(services.navigationHost);
}
