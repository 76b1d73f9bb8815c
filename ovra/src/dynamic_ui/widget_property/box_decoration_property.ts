import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import {
  BorderValue,
  BoxDecorationValue,
  DecorationImageValue,
  LinearGradientValue,
} from '../../toolkit/properties.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class BoxDecorationProperty extends AbstractWidget {
  static readonly kind = 'BoxDecoration';
  static readonly keys: KeyTable = {
    shape: 'enum:parseBoxShape',
    color: 'color',
    image: 'property',
    borderRadius: 'radius',
    gradient: 'property',
    border: 'property',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    shape: 'rectangle',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const shape = k.def('shape', (v) => TypeParser.parseBoxShape(v), 'rectangle');
    const color = k.color('color');
    const image = k.property('image', DecorationImageValue);
    const borderRadius = k.opt('borderRadius', (v) => TypeParser.parseBorderRadius(v));
    const gradient = k.property('gradient', LinearGradientValue);
    const border = k.property('border', BorderValue);
    return new BoxDecorationValue(shape, color, image, borderRadius, gradient, border);
  }
}
