import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { paddingAround } from '../../toolkit/flex.js';
import type { JsonObject } from '../../util.js';

export class PaddingWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'Padding');
    const padding = k.req('padding', (v) => TypeParser.parseEdgeInsets(v));
    return paddingAround(k.childOrBox(), padding);
  }
}
