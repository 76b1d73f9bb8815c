import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { FittedBox } from '../../toolkit/box.js';
import { Alignment } from '../values.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class FittedBoxWidget extends AbstractWidget {
  static readonly kind = 'FittedBox';
  static readonly keys: KeyTable = {
    fit: 'enum:parseBoxFit',
    alignment: 'enum:parseAlignment',
    clipBehavior: 'enum:parseClip',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    fit: 'contain',
    alignment: 'center',
    clipBehavior: 'none',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const fit = k.def('fit', (v) => TypeParser.parseBoxFit(v), 'contain');
    const alignment = k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center);
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'none');
    return h(FittedBox, { fit, alignment, clipBehavior }, k.child());
  }
}
