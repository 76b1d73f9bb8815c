export * from './page_core.js';
export {
  DynamicPageState,
  PAGE_HOLD_MS,
  PENDING_RELOAD_MS,
  isControllerWrap,
  pageActions,
} from '../dynamic_page.js';
export {
  StoreValueNotifier,
  ValueNotifier,
  notifierKey,
  type NotifyBuilder,
} from '../store_value_notifier.js';
export { BottomTab } from '../tab_scaffold.js';
export {
  BottomTabState,
  BOTTOM_BAR_HEIGHT,
  DOUBLE_TAP_MS,
  BRIGHTNESS_DEBOUNCE_MS,
  FLOATING_ACTION_BUTTON_NODE,
} from '../bottom_tab.js';
export { BottomTabItem, BottomNavigationBarItemValue } from '../bottom_tab_item.js';
export { Ovra, ROOT_DESCRIPTION, type OvraPlatform, type SystemOverlayStyle } from '../ovra.js';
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
