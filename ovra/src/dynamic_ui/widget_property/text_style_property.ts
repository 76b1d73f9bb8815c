import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { TextStyleValue, type TextDecorationLine } from '../../toolkit/properties.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

const DECORATION: Record<string, TextDecorationLine> = {
  none: 'none',
  underline: 'underline',
  overline: 'overline',
  lineThrough: 'line-through',
};

/** Title styles of the text theme, by "textTheme". */
export const TITLE_STYLES: Record<'Large' | 'Medium' | 'Small', { fontSize: number; fontWeight: number }> = {
  Large: { fontSize: 22, fontWeight: 400 },
  Medium: { fontSize: 16, fontWeight: 500 },
  Small: { fontSize: 14, fontWeight: 500 },
};

export class TextStyleProperty extends AbstractWidget {
  static readonly kind = 'TextStyle';
  static readonly keys: KeyTable = {
    textTheme: 'text',
    decoration: 'enum:parseTextDecoration',
    color: 'color',
    fontStyle: 'enum:parseFontStyle',
    fontWeight: 'enum:parseFontWeight',
    fontSize: 'number',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    textTheme: 'default',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const theme = k.text('textTheme', 'default') ?? 'default';
    if (theme !== 'default') {
      if (context.dynamicPage.buildContext == null)
        throw new Error('TextStyle: the page has no built context');
      const title = theme === 'Large' || theme === 'Medium' ? TITLE_STYLES[theme] : TITLE_STYLES.Small;
      return new TextStyleValue({ ...title, lineHeight: 1.3 });
    }
    const decoration = k.opt('decoration', (v) => TypeParser.parseTextDecoration(v));
    const color = k.color('color');
    // 15 when absent; a value that does not parse leaves the size unset.
    const fontSize = k.has('fontSize') ? TypeParser.parseDouble(k.raw('fontSize')) : 15;
    const fontStyle = k.opt('fontStyle', (v) => TypeParser.parseFontStyle(v));
    const fontWeight = k.opt('fontWeight', (v) => TypeParser.parseFontWeight(v));
    const style = new TextStyleValue();
    if (decoration) style.decoration = DECORATION[decoration];
    if (color) style.color = color;
    if (fontSize !== null) style.fontSize = fontSize;
    if (fontStyle) style.fontStyle = fontStyle;
    if (fontWeight) style.fontWeight = fontWeight.toCss();
    return style;
  }
}
