import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { pageActions } from './dynamic_invoke/node_action.js';
import { TypeParser } from './dynamic_ui/type_parser.js';
import { GlobalSettings } from './global_settings.js';
import { MultiInvoke } from './multi_invoke.js';
import { NavigatorApp } from './navigator_app.js';
import { PlatformEvents, type LifecycleState } from './platform/platform_events.js';
import { Storage } from './storage.js';
import { SystemNotify, SystemNotifyEnum } from './system_notify.js';
import { Util } from './util.js';
import { provide, service, slot } from './engine_scope.js';

/** A second tap on the bar within this many milliseconds returns the tab to its first page. */
export const DOUBLE_TAP_MS = 200;
export const BRIGHTNESS_DEBOUNCE_MS = 500;
/** Height of the bottom bar while it is shown. */
export const BOTTOM_BAR_HEIGHT = 90;

/** The node of the root screen's floating action button: it follows a virtual record. */
export const FLOATING_ACTION_BUTTON_NODE = {
  flutterType: 'Notify',
  link: { template: 'FloatingActionButton.json' },
  context: { key: 'BottomTab', data: { template: {} } },
};

const BOTTOM_TAB_STATE_INSTANCE = slot<BottomTabState | null>('BottomTabState.instance', () => null);

/**
 * The tabbed root screen's logic: tab selection, the bar's double tap, the bar's visibility,
 * and the platform's lifecycle and brightness relayed to the event bus.
 */
export class BottomTabState {
  static get instance(): BottomTabState | null {
    return service(BOTTOM_TAB_STATE_INSTANCE);
  }

  static set instance(value: BottomTabState | null) {
    provide(BOTTOM_TAB_STATE_INSTANCE, value);
  }

  readonly multiInvoke = new MultiInvoke(BRIGHTNESS_DEBOUNCE_MS);
  lastTap = 0;
  /** Asks the screen to build again; set by the view. */
  rebuild: () => void = () => {};
  private readonly unsubscribes: (() => void)[] = [];

  constructor(readonly context: DynamicUIBuilderContext) {}

  private readonly onBarVisibility = (value: string) => {
    GlobalSettings.instance.bottomNavigationBarVisible = TypeParser.parseBool(value) ?? true;
    this.rebuild();
  };

  initState(): void {
    BottomTabState.instance = this;
    const platform = PlatformEvents.current;
    this.unsubscribes.push(
      platform.onLifecycle((state) => this.didChangeAppLifecycleState(state)),
      platform.onBrightness(() => this.didChangePlatformBrightness()),
    );
    SystemNotify.instance.subscribe(SystemNotifyEnum.changeBottomNavigationTab, this.onBarVisibility);
    // The screen opens in the current brightness. Remember it, or a device that switched while the
    // app was closed would switch back unnoticed: its change equals the stored name, and the pages
    // would keep the colours of the other theme.
    const storage = Storage.instance;
    const name = platform.brightness();
    if (storage.get('theme', '') !== name) storage.set('theme', name);
  }

  /** Measures for the settings the screens read, then remembers the build time as the last tap. */
  beforeBuild(): void {
    const settings = GlobalSettings.instance;
    const platform = PlatformEvents.current;
    settings.appBarHeight = platform.topPadding() + 56 + 1;
    settings.orientation = platform.orientation();
    settings.bottomNavigationBarHeight = settings.bottomNavigationBarVisible ? BOTTOM_BAR_HEIGHT : 0;
    this.lastTap = Util.getTimestampMillis();
  }

  /** A tap on a bar entry. */
  onTap(index: number): void {
    const now = Util.getTimestampMillis();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      try {
        pageActions()?.sysInvoke('NavigatorPop', { tab: index, toBegin: true }, this.context);
      } catch {
        // a failing pop leaves the stack as it is
      }
    }
    this.lastTap = now;
    this.selectTab(index);
  }

  selectTab(index: number): void {
    if (index === NavigatorApp.selectedTab) return;
    NavigatorApp.selectedTab = index;
    this.rebuild();
    SystemNotify.instance.emit(SystemNotifyEnum.changeViewport, 'onChangeTab');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    SystemNotify.instance.emit(SystemNotifyEnum.appLifecycleState, state);
  }

  didChangePlatformBrightness(): void {
    this.multiInvoke.invoke(() => {
      const name = PlatformEvents.current.brightness();
      const storage = Storage.instance;
      if (name === storage.get('theme', '')) return;
      storage.set('theme', name);
      SystemNotify.instance.emit(SystemNotifyEnum.changeThemeData, name);
    });
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    SystemNotify.instance.unsubscribe(SystemNotifyEnum.changeBottomNavigationTab, this.onBarVisibility);
    this.multiInvoke.stop();
    if (BottomTabState.instance === this) BottomTabState.instance = null;
  }
}
