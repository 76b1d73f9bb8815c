import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { BorderSideValue, BorderValue } from '../../toolkit/properties.js';
import { borderColor } from './border_side_property.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class BorderProperty extends AbstractWidget {
  static readonly kind = 'Border';
  static readonly keys: KeyTable = {
    width: 'number',
    style: 'enum:parseBorderStyle',
    strokeAlign: 'number',
    color: 'color',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    width: 1,
    style: 'solid',
    strokeAlign: 1,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const width = k.def('width', (v) => TypeParser.parseDouble(v), 1);
    const color = borderColor(k);
    const style = k.def('style', (v) => TypeParser.parseBorderStyle(v), 'solid');
    const strokeAlign = k.def('strokeAlign', (v) => TypeParser.parseDouble(v), 1);
    return new BorderValue(new BorderSideValue(color, width, style, strokeAlign));
  }
}
