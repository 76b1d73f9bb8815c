import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { CircularProgressIndicator } from '../../toolkit/lazy_kinds.js';
import type { JsonObject } from '../../util.js';

export class CircularProgressIndicatorWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'CircularProgressIndicator');
    return h(CircularProgressIndicator, {
      backgroundColor: k.color('backgroundColor'),
      color: k.color('color'),
    });
  }
}
