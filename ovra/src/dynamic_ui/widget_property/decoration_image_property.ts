import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { DecorationImageValue, ImageSourceValue } from '../../toolkit/properties.js';
import { Alignment } from '../values.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class DecorationImageProperty extends AbstractWidget {
  static readonly kind = 'DecorationImage';
  static readonly keys: KeyTable = {
    image: 'property',
    fit: 'enum:parseBoxFit',
    scale: 'number',
    opacity: 'number',
    repeat: 'enum:parseImageRepeat',
    alignment: 'enum:parseAlignment',
    matchTextDirection: 'flag',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    scale: 1,
    opacity: 1,
    repeat: 'noRepeat',
    alignment: 'center',
    matchTextDirection: false,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const image = k.property('image', ImageSourceValue);
    if (!image) throw new Error('DecorationImage: "image" is required');
    const fit = k.opt('fit', (v) => TypeParser.parseBoxFit(v));
    const scale = k.def('scale', (v) => TypeParser.parseDouble(v), 1.0);
    const opacity = k.def('opacity', (v) => TypeParser.parseDouble(v), 1.0);
    const repeat = k.def('repeat', (v) => TypeParser.parseImageRepeat(v), 'noRepeat');
    const alignment = k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center);
    const matchTextDirection = k.def('matchTextDirection', (v) => TypeParser.parseBool(v), false);
    return new DecorationImageValue(image, fit, scale, opacity, repeat, alignment, matchTextDirection);
  }
}
