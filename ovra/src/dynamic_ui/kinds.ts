// Every kind's builder class, in registration order: the registry, the key tables of the schema and the
// records linter are made from this list. A new kind is one class declaring its `kind` and `keys`, listed here.
import { ButtonWidget } from './widget/button_widget.js';
import { ElevatedButtonIconWidget } from './widget/elevated_button_icon_widget.js';
import { InkWellWidget } from './widget/ink_well_widget.js';
import { IconButtonWidget } from './widget/icon_button_widget.js';
import { FloatingActionButtonWidget } from './widget/floating_action_button_widget.js';
import { RawMaterialButtonWidget } from './widget/raw_material_button_widget.js';
import { MaterialButtonWidget } from './widget/material_button_widget.js';
import { AudioButtonWidget } from './widget/audio_button_widget.js';
import { MaterialAppWidget } from './widget/material_app_widget.js';
import { TextWidget } from './widget/text_widget.js';
import { ScaffoldWidget } from './widget/scaffold_widget.js';
import { SafeAreaWidget } from './widget/safe_area_widget.js';
import { AppBarWidget } from './widget/app_bar_widget.js';
import { SliverAppBarWidget } from './widget/sliver_app_bar_widget.js';
import { SliverFillRemainingWidget } from './widget/sliver_fill_remaining_widget.js';
import { ScrollbarWidget } from './widget/scrollbar_widget.js';
import { CustomScrollViewWidget } from './widget/custom_scroll_view_widget.js';
import { ListViewWidget } from './widget/list_view_widget.js';
import { NotifyWidget } from './widget/notify_widget.js';
import { ColumnWidget } from './widget/column_widget.js';
import { RowWidget } from './widget/row_widget.js';
import { SizedBoxWidget } from './widget/sized_box_widget.js';
import { SizedBoxAppBarWidget } from './widget/sized_box_app_bar_widget.js';
import { SizedBoxBottomNavigationBarWidget } from './widget/sized_box_bottom_navigation_bar_widget.js';
import { ExpandedWidget } from './widget/expanded_widget.js';
import { PaddingWidget } from './widget/padding_widget.js';
import { MarginWidget } from './widget/margin_widget.js';
import { ContainerWidget } from './widget/container_widget.js';
import { CenterWidget } from './widget/center_widget.js';
import { CircleAvatarWidget } from './widget/circle_avatar_widget.js';
import { IconWidget } from './widget/icon_widget.js';
import { AssetImageWidget } from './widget/asset_image_widget.js';
import { SpacerWidget } from './widget/spacer_widget.js';
import { SelectableTextWidget } from './widget/selectable_text_widget.js';
import { BottomNavigationBarItemWidget } from './widget/bottom_navigation_bar_item_widget.js';
import { CircularProgressIndicatorWidget } from './widget/circular_progress_indicator_widget.js';
import { PageViewWidget } from './widget/page_view_widget.js';
import { AlignWidget } from './widget/align_widget.js';
import { FittedBoxWidget } from './widget/fitted_box_widget.js';
import { BaselineWidget } from './widget/baseline_widget.js';
import { StackWidget } from './widget/stack_widget.js';
import { PositionedWidget } from './widget/positioned_widget.js';
import { OpacityWidget } from './widget/opacity_widget.js';
import { WrapWidget } from './widget/wrap_widget.js';
import { ClipRRectWidget } from './widget/clip_rrect_widget.js';
import { LimitedBoxWidget } from './widget/limited_box_widget.js';
import { OverflowBoxWidget } from './widget/overflow_box_widget.js';
import { DividerWidget } from './widget/divider_widget.js';
import { RotatedBoxWidget } from './widget/rotated_box_widget.js';
import { ImageNetworkWidget } from './widget/image_network_widget.js';
import { ImageNetworkCachedWidget } from './widget/image_network_cached_widget.js';
import { VisibilityWidget } from './widget/visibility_widget.js';
import { SlidableWidget } from './widget/slidable_widget.js';
import { GridViewWidget } from './widget/grid_view_widget.js';
import { SegmentControlWidget } from './widget/segment_control_widget.js';
import { CheckboxWidget } from './widget/checkbox_widget.js';
import { InkWidget } from './widget/ink_widget.js';
import { TextFieldWidget } from './widget/text_field_widget.js';
import { GestureDetectorWidget } from './widget/gesture_detector_widget.js';
import { MaterialWidget } from './widget/material_widget.js';
import { TemplateWidget } from './widget/template_widget.js';
import { StateWidget } from './widget/state_widget.js';
import { SwipableStackWidget } from './widget/swipable_stack_widget.js';
import { FlipCardWidget } from './widget/flip_card_widget.js';
import { LinearProgressIndicatorWidget } from './widget/linear_progress_indicator_widget.js';
import { ImageBase64Widget } from './widget/image_base64_widget.js';
import { StreamWidget } from './widget/stream_widget.js';
import { CarouselSliderWidget } from './widget/carousel_slider_widget.js';
import { ImageTitledWidget } from './widget/image_titled_widget.js';
import { SwitchWidget } from './widget/switch_widget.js';
import { TextStyleProperty } from './widget_property/text_style_property.js';
import { DecorationImageProperty } from './widget_property/decoration_image_property.js';
import { BoxDecorationProperty } from './widget_property/box_decoration_property.js';
import { LinearGradientProperty } from './widget_property/linear_gradient_property.js';
import { ButtonStyleProperty } from './widget_property/button_style_property.js';
import { RoundedRectangleBorderProperty } from './widget_property/rounded_rectangle_border_property.js';
import { BorderSideProperty } from './widget_property/border_side_property.js';
import { OutlineInputBorderProperty } from './widget_property/outline_input_border_property.js';
import { UnderlineInputBorderProperty } from './widget_property/underline_input_border_property.js';
import { InputDecorationProperty } from './widget_property/input_decoration_property.js';
import { ImageNetworkProviderProperty } from './widget_property/image_network_provider_property.js';
import { ImageNetworkCachedProviderProperty } from './widget_property/image_network_cached_provider_property.js';
import { BoxConstraintsProperty } from './widget_property/box_constraints_property.js';
import { BorderProperty } from './widget_property/border_property.js';
import type { KindClass } from './kind_keys.js';

/** The builder classes in registration order. */
export const KIND_CLASSES: readonly KindClass[] = [
  ButtonWidget,
  ElevatedButtonIconWidget,
  InkWellWidget,
  IconButtonWidget,
  FloatingActionButtonWidget,
  RawMaterialButtonWidget,
  MaterialButtonWidget,
  AudioButtonWidget,
  MaterialAppWidget,
  TextWidget,
  ScaffoldWidget,
  SafeAreaWidget,
  AppBarWidget,
  SliverAppBarWidget,
  SliverFillRemainingWidget,
  ScrollbarWidget,
  CustomScrollViewWidget,
  ListViewWidget,
  NotifyWidget,
  ColumnWidget,
  RowWidget,
  SizedBoxWidget,
  SizedBoxAppBarWidget,
  SizedBoxBottomNavigationBarWidget,
  ExpandedWidget,
  PaddingWidget,
  MarginWidget,
  ContainerWidget,
  CenterWidget,
  CircleAvatarWidget,
  IconWidget,
  AssetImageWidget,
  SpacerWidget,
  SelectableTextWidget,
  BottomNavigationBarItemWidget,
  CircularProgressIndicatorWidget,
  PageViewWidget,
  AlignWidget,
  FittedBoxWidget,
  BaselineWidget,
  StackWidget,
  PositionedWidget,
  OpacityWidget,
  WrapWidget,
  ClipRRectWidget,
  LimitedBoxWidget,
  OverflowBoxWidget,
  DividerWidget,
  RotatedBoxWidget,
  ImageNetworkWidget,
  ImageNetworkCachedWidget,
  VisibilityWidget,
  SlidableWidget,
  GridViewWidget,
  SegmentControlWidget,
  CheckboxWidget,
  InkWidget,
  TextFieldWidget,
  GestureDetectorWidget,
  MaterialWidget,
  TemplateWidget,
  StateWidget,
  SwipableStackWidget,
  FlipCardWidget,
  LinearProgressIndicatorWidget,
  ImageBase64Widget,
  StreamWidget,
  CarouselSliderWidget,
  ImageTitledWidget,
  SwitchWidget,
  TextStyleProperty,
  DecorationImageProperty,
  BoxDecorationProperty,
  LinearGradientProperty,
  ButtonStyleProperty,
  RoundedRectangleBorderProperty,
  BorderSideProperty,
  OutlineInputBorderProperty,
  UnderlineInputBorderProperty,
  InputDecorationProperty,
  ImageNetworkProviderProperty,
  ImageNetworkCachedProviderProperty,
  BoxConstraintsProperty,
  BorderProperty,
];
