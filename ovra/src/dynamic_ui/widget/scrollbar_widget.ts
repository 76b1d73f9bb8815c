import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { ScrollbarScope } from '../../toolkit/scroll_scope.js';
import { scrollController } from './scroll_support.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** Draws the scroll bar of the scrolling child that uses the same controller. */
export class ScrollbarWidget extends AbstractWidget {
  static readonly kind = 'Scrollbar';
  static readonly keys: KeyTable = {
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const controller = scrollController(this, parsedJson, context);
    const child = k.requireChild();
    return h(ScrollbarScope, { controller }, child);
  }
}
