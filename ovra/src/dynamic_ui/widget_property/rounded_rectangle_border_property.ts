import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { RoundedRectangleBorderValue } from '../../toolkit/properties.js';
import { BorderRadius } from '../values.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class RoundedRectangleBorderProperty extends AbstractWidget {
  static readonly kind = 'RoundedRectangleBorder';
  static readonly keys: KeyTable = {
    borderRadius: 'radius',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    borderRadius: 0,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return new RoundedRectangleBorderValue(
      k.def('borderRadius', (v) => TypeParser.parseBorderRadius(v), BorderRadius.zero),
    );
  }
}
