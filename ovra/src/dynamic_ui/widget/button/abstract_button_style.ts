/*
 * Translates the style keys of a button node into the ButtonStyleSpec that the toolkit's button
 * takes. A subclass answers for each of three shapes by calling the shared read() with the shape
 * and, if it wants one, a default background. ButtonWidget creates a style object per build and
 * asks it for one shape.
 */
import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import type { AbstractWidget } from '../abstract_widget.js';
import { WidgetKeys } from '../widget_keys.js';
import { TypeParser } from '../../type_parser.js';
import { BorderSideValue, TextStyleValue } from '../../../toolkit/properties.js';
import type { ButtonShape, ButtonStyleSpec } from '../../../toolkit/button.js';
import { BorderRadius } from '../../values.js';
import type { JsonObject } from '../../../util.js';

/** The look of one "Button" build, read from the style keys of the node itself. */
export abstract class AbstractButtonStyle {
  constructor(
    readonly context: DynamicUIBuilderContext,
    readonly widget: AbstractWidget,
    readonly node: JsonObject,
  ) {}

  /**
   * Separate methods per shape let a subclass vary the defaults by shape, as ElevatedButtonStyle
   * does for the rounded one.
   */
  abstract getCircleBorder(): ButtonStyleSpec;
  abstract getRoundedRectangleBorder(): ButtonStyleSpec;
  abstract getStadiumBorder(): ButtonStyleSpec;

  /**
   * Hands the lookup to the widget, so style keys are resolved by the same rules as its other
   * keys.
   */
  getValue(node: JsonObject, key: string, defaultValue: unknown, context: DynamicUIBuilderContext): unknown {
    return this.widget.getValue(node, key, defaultValue, context);
  }

  /** The style keys for one shape; `backgroundDefault` is the colour text used when the node names none. */
  protected read(shape: ButtonShape, backgroundDefault: string | null = null): ButtonStyleSpec {
    const k = new WidgetKeys(this.widget, this.node, this.context, 'Button');
    // Null stands for both a missing key and a size that cannot be parsed; otherwise width and
    // height are copied into a plain object.
    const size = (key: string) => {
      if (!k.has(key)) return null;
      const s = TypeParser.parseSize(this.getValue(this.node, key, null, this.context));
      return s ? { width: s.width, height: s.height } : null;
    };
    // The fallback is a colour text, not a finished CSS value, and goes through the same parser as
    // the node's own: 'transparent' for a missing shadowColor is parsed and then written as CSS.
    const color = (key: string, fallback: string | null = null) => {
      const v = this.getValue(this.node, key, fallback, this.context);
      if (v === null || v === undefined) return null;
      return TypeParser.parseColor(v)?.toCss() ?? null;
    };
    // The radius is worked out for 'rounded' alone, 4 by default; circle and stadium get null even
    // when the node names a borderRadius.
    return {
      shape,
      minimumSize: size('minimumSize'),
      maximumSize: size('maximumSize'),
      fixedSize: size('fixedSize'),
      textStyle: k.property('textStyle', TextStyleValue),
      side: k.property('side', BorderSideValue),
      alignment: k.opt('alignment', (v) => TypeParser.parseAlignmentDirectional(v))?.resolve() ?? null,
      surfaceTintColor: color('surfaceTintColor'),
      shadowColor: color('shadowColor', 'transparent'),
      foregroundColor: color('foregroundColor'),
      elevation: k.def('elevation', (v) => TypeParser.parseDouble(v), 0),
      backgroundColor: color('backgroundColor', backgroundDefault),
      padding: k.opt('padding', (v) => TypeParser.parseEdgeInsets(v)),
      borderRadius:
        shape === 'rounded'
          ? k.def('borderRadius', (v) => TypeParser.parseBorderRadius(v), BorderRadius.circular(4)).toCss()
          : null,
    };
  }
}
