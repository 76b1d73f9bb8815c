import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { ButtonStyleValue } from '../../toolkit/properties.js';

export class ButtonStyleProperty extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'ButtonStyle');
    const backgroundColor = k.color('backgroundColor');
    const shadowColor = k.color('shadowColor') ?? 'rgba(0, 0, 0, 0)';
    const borderRadius = k.req('borderRadius', (v) => TypeParser.parseBorderRadius(v));
    return new ButtonStyleValue(backgroundColor, shadowColor, borderRadius);
  }
}
