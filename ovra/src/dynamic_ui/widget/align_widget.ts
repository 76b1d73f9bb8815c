import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Align } from '../../toolkit/box.js';
import { Alignment } from '../values.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class AlignWidget extends AbstractWidget {
  static readonly kind = 'Align';
  static readonly keys: KeyTable = {
    alignment: 'enum:parseAlignment',
    widthFactor: 'number',
    heightFactor: 'number',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    alignment: 'center',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const alignment = k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center);
    const widthFactor = k.double('widthFactor');
    const heightFactor = k.double('heightFactor');
    return h(Align, { alignment, widthFactor, heightFactor }, k.child());
  }
}
