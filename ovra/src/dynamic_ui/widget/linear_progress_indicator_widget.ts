import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { LinearProgressIndicator } from '../../toolkit/lazy_kinds.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class LinearProgressIndicatorWidget extends AbstractWidget {
  static readonly kind = 'LinearProgressIndicator';
  static readonly keys: KeyTable = {
    value: 'number',
    backgroundColor: 'color',
    color: 'color',
    minHeight: 'number',
    semanticsLabel: 'text',
    semanticsValue: 'text',
    valueIsPercent: 'any',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    value: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    let value = k.def('value', (v) => TypeParser.parseDouble(v), 0.0);
    // Only the JSON value true counts, read as written.
    if (parsedJson['valueIsPercent'] === true) value = value / 100;
    return h(LinearProgressIndicator, {
      value,
      backgroundColor: k.color('backgroundColor'),
      color: k.color('color'),
      minHeight: k.double('minHeight'),
      semanticsLabel: k.text('semanticsLabel'),
      semanticsValue: k.text('semanticsValue'),
    });
  }
}
