import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Text } from '../../toolkit/text.js';
import { TextStyleValue } from '../../toolkit/properties.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** Style of a text without "style": size 15, all else inherited. */
export const DEFAULT_TEXT_STYLE = new TextStyleValue({ fontSize: 15 });

export class TextWidget extends AbstractWidget {
  static readonly kind = 'Text';
  static readonly keys: KeyTable = {
    label: 'any',
    textDirection: 'enum:parseTextDirection',
    textAlign: 'enum:parseTextAlign',
    overflow: 'enum:parseTextOverflow',
    style: 'property',
    textScaleFactor: 'number',
    maxLines: 'number',
    textWidthBasis: 'enum:parseTextWidthBasis',
    softWrap: 'any',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    label: '',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const label = textForm(k.raw('label', ''));
    const textDirection = k.opt('textDirection', (v) => TypeParser.parseTextDirection(v));
    const textAlign = k.opt('textAlign', (v) => TypeParser.parseTextAlign(v));
    let softWrap: boolean | null = null;
    if (k.has('softWrap')) {
      const v = parsedJson['softWrap'];
      if (typeof v !== 'boolean') throw new Error(`Text: "softWrap" must be a boolean: ${textForm(v)}`);
      softWrap = v;
    }
    const overflow = k.opt('overflow', (v) => TypeParser.parseTextOverflow(v));
    const style = k.property('style', TextStyleValue) ?? DEFAULT_TEXT_STYLE;
    const textScaleFactor = k.double('textScaleFactor');
    const maxLines = k.opt('maxLines', (v) => TypeParser.parseInt(v));
    const widthBasis = k.opt('textWidthBasis', (v) => TypeParser.parseTextWidthBasis(v));
    return h(Text, {
      text: label,
      style,
      textAlign,
      textDirection,
      softWrap,
      overflow,
      maxLines,
      textScaleFactor,
      widthBasis,
    });
  }
}
