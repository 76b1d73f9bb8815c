import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { BoxConstraintsValue, InputBorderValue, InputDecorationValue } from '../../toolkit/properties.js';
import type { KeyTable } from '../kind_keys.js';

export class InputDecorationProperty extends AbstractWidget {
  static readonly kind = 'InputDecoration';
  static readonly keys: KeyTable = {
    suffixIconConstraints: 'property',
    suffixIcon: 'node',
    enabledBorder: 'property',
    focusedBorder: 'property',
    filled: 'flag',
    fillColor: 'color',
    icon: 'node',
    border: 'property',
    labelText: 'text',
    errorText: 'text',
    hintText: 'text',
    contentPadding: 'insets',
    prefixIcon: 'node',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return new InputDecorationValue({
      suffixIconConstraints: k.property('suffixIconConstraints', BoxConstraintsValue),
      suffixIcon: k.child('suffixIcon'),
      enabledBorder: k.property('enabledBorder', InputBorderValue),
      focusedBorder: k.property('focusedBorder', InputBorderValue),
      filled: k.opt('filled', (v) => TypeParser.parseBool(v)),
      fillColor: k.color('fillColor'),
      icon: k.child('icon'),
      border: k.property('border', InputBorderValue),
      labelText: k.text('labelText'),
      errorText: k.text('errorText'),
      hintText: k.text('hintText'),
      contentPadding: k.opt('contentPadding', (v) => TypeParser.parseEdgeInsets(v)),
      prefixIcon: k.child('prefixIcon'),
    });
  }
}
