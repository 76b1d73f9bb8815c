import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { CircularProgressIndicator } from '../../toolkit/lazy_kinds.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class CircularProgressIndicatorWidget extends AbstractWidget {
  static readonly kind = 'CircularProgressIndicator';
  static readonly keys: KeyTable = {
    backgroundColor: 'color',
    color: 'color',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return h(CircularProgressIndicator, {
      backgroundColor: k.color('backgroundColor'),
      color: k.color('color'),
    });
  }
}
