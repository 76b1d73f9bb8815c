import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { ButtonStyleValue } from '../../toolkit/properties.js';
import type { KeyTable } from '../kind_keys.js';

export class ButtonStyleProperty extends AbstractWidget {
  static readonly kind = 'ButtonStyle';
  static readonly keys: KeyTable = {
    backgroundColor: 'color',
    shadowColor: 'color',
    borderRadius: 'radius',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const backgroundColor = k.color('backgroundColor');
    const shadowColor = k.color('shadowColor') ?? 'rgba(0, 0, 0, 0)';
    const borderRadius = k.req('borderRadius', (v) => TypeParser.parseBorderRadius(v));
    return new ButtonStyleValue(backgroundColor, shadowColor, borderRadius);
  }
}
