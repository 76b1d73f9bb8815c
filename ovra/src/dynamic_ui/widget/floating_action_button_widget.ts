import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { FloatingButton } from '../../toolkit/button.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** The round floating button, always 57 by 57. */
export class FloatingActionButtonWidget extends AbstractWidget {
  static readonly kind = 'FloatingActionButton';
  static readonly keys: KeyTable = {
    child: 'node',
    onPressed: 'action',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return h(
      FloatingButton,
      { onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed') },
      k.child(),
    );
  }
}
