import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { expandedAround } from '../../toolkit/flex.js';
import type { JsonObject } from '../../util.js';

export class ExpandedWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'Expanded');
    const flex = k.def('flex', (v) => TypeParser.parseInt(v), 1);
    return expandedAround(k.childOrBox(), flex);
  }
}
