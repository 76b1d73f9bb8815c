import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { FloatingButton } from '../../toolkit/button.js';
import type { JsonObject } from '../../util.js';

/** The round floating button, always 57 by 57. */
export class FloatingActionButtonWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'FloatingActionButton');
    return h(
      FloatingButton,
      { onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed') },
      k.child(),
    );
  }
}
