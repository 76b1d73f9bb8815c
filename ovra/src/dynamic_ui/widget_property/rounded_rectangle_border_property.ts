import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { RoundedRectangleBorderValue } from '../../toolkit/properties.js';
import { BorderRadius } from '../values.js';

export class RoundedRectangleBorderProperty extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'RoundedRectangleBorder');
    return new RoundedRectangleBorderValue(
      k.def('borderRadius', (v) => TypeParser.parseBorderRadius(v), BorderRadius.zero),
    );
  }
}
