import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { paddingAround } from '../../toolkit/flex.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class PaddingWidget extends AbstractWidget {
  static readonly kind = 'Padding';
  static readonly keys: KeyTable = {
    padding: 'insets',
    child: 'node',
    width: 'number',
    height: 'number',
    type: 'text',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const padding = k.req('padding', (v) => TypeParser.parseEdgeInsets(v));
    return paddingAround(k.childOrBox(), padding);
  }
}
