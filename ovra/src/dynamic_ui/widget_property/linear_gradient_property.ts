import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { LinearGradientValue } from '../../toolkit/properties.js';
import { Alignment } from '../values.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class LinearGradientProperty extends AbstractWidget {
  static readonly kind = 'LinearGradient';
  static readonly keys: KeyTable = {
    begin: 'enum:parseAlignment',
    end: 'enum:parseAlignment',
    colors: 'list',
    stops: 'list',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    begin: 'centerLeft',
    end: 'centerRight',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const begin = k.def('begin', (v) => TypeParser.parseAlignment(v), Alignment.centerLeft);
    const end = k.def('end', (v) => TypeParser.parseAlignment(v), Alignment.centerRight);
    const colors = k.has('colors') ? TypeParser.parseListColor(k.raw('colors')).map((c) => c.toCss()) : [];
    const stops = k.has('stops') ? TypeParser.parseListDouble(k.raw('stops')) : null;
    return new LinearGradientValue(begin, end, colors, stops);
  }
}
