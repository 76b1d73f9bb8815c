import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { RotatedBox } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class RotatedBoxWidget extends AbstractWidget {
  static readonly kind = 'RotatedBox';
  static readonly keys: KeyTable = {
    quarterTurns: 'number',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    quarterTurns: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const quarterTurns = k.def('quarterTurns', (v) => TypeParser.parseInt(v), 0);
    return h(RotatedBox, { quarterTurns }, k.child());
  }
}
