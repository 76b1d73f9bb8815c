// Scrolling views, list extensions and buttons.
export { ListViewWidget } from '../dynamic_ui/widget/list_view_widget.js';
export { ScrollbarWidget } from '../dynamic_ui/widget/scrollbar_widget.js';
export {
  CustomScrollViewWidget,
  groupSections,
  type SectionGroup,
} from '../dynamic_ui/widget/custom_scroll_view_widget.js';
export { GridViewWidget } from '../dynamic_ui/widget/grid_view_widget.js';
export { PageViewWidget } from '../dynamic_ui/widget/page_view_widget.js';
export { SliverAppBarWidget, emptyAppBar } from '../dynamic_ui/widget/sliver_app_bar_widget.js';
export { SliverFillRemainingWidget } from '../dynamic_ui/widget/sliver_fill_remaining_widget.js';
export {
  expandChildren,
  renderChild,
  scrollController,
  DEFAULT_SCROLL_CONTROLLER,
} from '../dynamic_ui/widget/scroll_support.js';
export { RefreshSync, refreshPage, RELOAD_AFTER_SYNC_MS } from '../dynamic_ui/widget/refresh_sync.js';
export { ButtonWidget } from '../dynamic_ui/widget/button_widget.js';
export { ElevatedButtonIconWidget } from '../dynamic_ui/widget/elevated_button_icon_widget.js';
export { InkWellWidget } from '../dynamic_ui/widget/ink_well_widget.js';
export { IconButtonWidget } from '../dynamic_ui/widget/icon_button_widget.js';
export { FloatingActionButtonWidget } from '../dynamic_ui/widget/floating_action_button_widget.js';
export { RawMaterialButtonWidget } from '../dynamic_ui/widget/raw_material_button_widget.js';
export { MaterialButtonWidget } from '../dynamic_ui/widget/material_button_widget.js';
export { GestureDetectorWidget } from '../dynamic_ui/widget/gesture_detector_widget.js';
export { AbstractButtonStyle } from '../dynamic_ui/widget/button/abstract_button_style.js';
export { ElevatedButtonStyle } from '../dynamic_ui/widget/button/elevated_button_style.js';
export { OutlinedButtonStyle } from '../dynamic_ui/widget/button/outlined_button_style.js';
export { TextButtonStyle } from '../dynamic_ui/widget/button/text_button_style.js';
export { Iterator } from '../dynamic_ui/widget/abstract_widget_extension/iterator.js';
export { StateDataIterator } from '../dynamic_ui/widget/abstract_widget_extension/state_data_iterator.js';
export { StateDataSwitch } from '../dynamic_ui/widget/abstract_widget_extension/state_data_switch.js';
export {
  IteratorThemeLoader,
  FRAMEWORK_THEME_PACKAGE,
  THEME_FOLDER,
  PROJECT_THEME_PREFIX,
  type ThemeFileSource,
} from '../dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
export { VirtualList, type VirtualListProps, type ScrollTarget } from '../toolkit/virtual_list.js';
export { ListView, type ListViewProps } from '../toolkit/list_view.js';
export { ScrollbarScope, useScrollbar, useAttach, type ScrollAttachable } from '../toolkit/scroll_scope.js';
export {
  SliverValue,
  SliverList,
  SliverGrid,
  SliverFill,
  SliverAppBarView,
  CustomScroll,
  GridScroll,
  Pages,
  TOOLBAR_HEIGHT,
  REFRESH_TRIGGER,
  REFRESH_EXTENT,
  type SectionKind,
  type GridLayout,
  type SliverAppBarProps,
  type CustomScrollProps,
  type GridScrollProps,
  type PagesProps,
} from '../toolkit/scroll_views.js';
export {
  StyledButton,
  InkWell,
  IconButtonView,
  FloatingButton,
  RawButton,
  MaterialButtonView,
  GestureArea,
  type ButtonShape,
  type ButtonKind,
  type ButtonStyleSpec,
  type StyledButtonProps,
  type InkWellProps,
  type IconButtonProps,
  type RawButtonProps,
  type MaterialButtonProps,
  type GestureAreaProps,
} from '../toolkit/button.js';
