// Render core, builders and the toolkit components they return.
export { DynamicUI } from '../dynamic_ui/dynamic_ui.js';
export {
  AbstractWidget,
  isWidget,
  type Widget,
  type RenderCore,
  type ActionRunner,
} from '../dynamic_ui/widget/abstract_widget.js';
export { WidgetKeys } from '../dynamic_ui/widget/widget_keys.js';
export {
  ChildrenExtensions,
  type ChildrenExtension,
} from '../dynamic_ui/widget/abstract_widget_extension/children_extensions.js';
export { imageAddress, assetAddress, imageUrl } from '../dynamic_ui/widget/image_address.js';
export { Base64ImageController, type RecordReader } from '../dynamic_ui/widget/image_base64_widget.js';
export { DEFAULT_TEXT_STYLE } from '../dynamic_ui/widget/text_widget.js';
export { TextWidget } from '../dynamic_ui/widget/text_widget.js';
export { ColumnWidget } from '../dynamic_ui/widget/column_widget.js';
export { RowWidget } from '../dynamic_ui/widget/row_widget.js';
export { SizedBoxWidget } from '../dynamic_ui/widget/sized_box_widget.js';
export { ExpandedWidget } from '../dynamic_ui/widget/expanded_widget.js';
export { PaddingWidget } from '../dynamic_ui/widget/padding_widget.js';
export { MarginWidget } from '../dynamic_ui/widget/margin_widget.js';
export { ContainerWidget } from '../dynamic_ui/widget/container_widget.js';
export { CenterWidget } from '../dynamic_ui/widget/center_widget.js';
export { CircleAvatarWidget } from '../dynamic_ui/widget/circle_avatar_widget.js';
export { IconWidget } from '../dynamic_ui/widget/icon_widget.js';
export { AssetImageWidget } from '../dynamic_ui/widget/asset_image_widget.js';
export { SpacerWidget } from '../dynamic_ui/widget/spacer_widget.js';
export { SelectableTextWidget } from '../dynamic_ui/widget/selectable_text_widget.js';
export { CircularProgressIndicatorWidget } from '../dynamic_ui/widget/circular_progress_indicator_widget.js';
export { AlignWidget } from '../dynamic_ui/widget/align_widget.js';
export { FittedBoxWidget } from '../dynamic_ui/widget/fitted_box_widget.js';
export { BaselineWidget } from '../dynamic_ui/widget/baseline_widget.js';
export { StackWidget } from '../dynamic_ui/widget/stack_widget.js';
export { PositionedWidget } from '../dynamic_ui/widget/positioned_widget.js';
export { OpacityWidget } from '../dynamic_ui/widget/opacity_widget.js';
export { WrapWidget } from '../dynamic_ui/widget/wrap_widget.js';
export { ClipRRectWidget } from '../dynamic_ui/widget/clip_rrect_widget.js';
export { LimitedBoxWidget } from '../dynamic_ui/widget/limited_box_widget.js';
export { OverflowBoxWidget } from '../dynamic_ui/widget/overflow_box_widget.js';
export { DividerWidget } from '../dynamic_ui/widget/divider_widget.js';
export { RotatedBoxWidget } from '../dynamic_ui/widget/rotated_box_widget.js';
export { ImageNetworkWidget } from '../dynamic_ui/widget/image_network_widget.js';
export { ImageNetworkCachedWidget } from '../dynamic_ui/widget/image_network_cached_widget.js';
export { VisibilityWidget } from '../dynamic_ui/widget/visibility_widget.js';
export { InkWidget } from '../dynamic_ui/widget/ink_widget.js';
export { MaterialWidget } from '../dynamic_ui/widget/material_widget.js';
export { LinearProgressIndicatorWidget } from '../dynamic_ui/widget/linear_progress_indicator_widget.js';
export { ImageBase64Widget } from '../dynamic_ui/widget/image_base64_widget.js';
export { ImageTitledWidget } from '../dynamic_ui/widget/image_titled_widget.js';
export { TextStyleProperty } from '../dynamic_ui/widget_property/text_style_property.js';
export { DecorationImageProperty } from '../dynamic_ui/widget_property/decoration_image_property.js';
export { BoxDecorationProperty } from '../dynamic_ui/widget_property/box_decoration_property.js';
export { LinearGradientProperty } from '../dynamic_ui/widget_property/linear_gradient_property.js';
export { ButtonStyleProperty } from '../dynamic_ui/widget_property/button_style_property.js';
export { RoundedRectangleBorderProperty } from '../dynamic_ui/widget_property/rounded_rectangle_border_property.js';
export { BorderSideProperty } from '../dynamic_ui/widget_property/border_side_property.js';
export { OutlineInputBorderProperty } from '../dynamic_ui/widget_property/outline_input_border_property.js';
export { UnderlineInputBorderProperty } from '../dynamic_ui/widget_property/underline_input_border_property.js';
export { InputDecorationProperty } from '../dynamic_ui/widget_property/input_decoration_property.js';
export { ImageNetworkProviderProperty } from '../dynamic_ui/widget_property/image_network_provider_property.js';
export { ImageNetworkCachedProviderProperty } from '../dynamic_ui/widget_property/image_network_cached_provider_property.js';
export { BoxConstraintsProperty } from '../dynamic_ui/widget_property/box_constraints_property.js';
export { BorderProperty } from '../dynamic_ui/widget_property/border_property.js';
export {
  TextStyleValue,
  ImageSourceValue,
  DecorationImageValue,
  LinearGradientValue,
  BorderSideValue,
  BorderValue,
  BoxDecorationValue,
  RoundedRectangleBorderValue,
  ButtonStyleValue,
  InputBorderValue,
  BoxConstraintsValue,
  InputDecorationValue,
  decorationCss,
  backgroundSize,
  type ImageUrlResolver,
} from '../toolkit/properties.js';
export {
  LayoutContext,
  layoutOf,
  useLayout,
  useParentAxis,
  useTight,
  type Layout,
  type ParentAxis,
} from '../toolkit/layout_context.js';
export { Flex, Row, Column, Expanded, Spacer, keyed } from '../toolkit/flex.js';
export {
  Box,
  SizedBox,
  Padding,
  Margin,
  Container,
  Align,
  Center,
  LimitedBox,
  OverflowBox,
  FittedBox,
  RotatedBox,
  ClipRRect,
  Opacity,
  Visibility,
  Baseline,
} from '../toolkit/box.js';
export { Stack, Positioned, PositionedFill } from '../toolkit/stack.js';
export { Wrap } from '../toolkit/wrap.js';
export { Divider } from '../toolkit/divider.js';
export { Material, Ink, InkTap, elevationShadow } from '../toolkit/material.js';
export { Text, DefaultTextStyle, TextStyleContext, useTextStyle } from '../toolkit/text.js';
export { Icon, IconThemeContext, type IconTheme } from '../toolkit/icon.js';
export {
  ICON_NAMES,
  ICON_FONT_CLASS,
  resolveIcon,
  type IconGlyph,
  type IconFontStyle,
} from '../toolkit/icon_names.js';
export { Image, base64ImageUrl } from '../toolkit/image.js';
export { CircleAvatar } from '../toolkit/avatar.js';
export { CircularProgressIndicator, LinearProgressIndicator } from '../toolkit/progress.js';
export { useSize } from '../toolkit/use_size.js';
export { ThemeDefaults } from '../toolkit/theme_defaults.js';
