import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { Slidable } from '../../toolkit/lazy_kinds.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A list item that slides aside to reveal its action buttons at the end side. */
export class SlidableWidget extends AbstractWidget {
  static readonly kind = 'Slidable';
  static readonly keys: KeyTable = { child: 'node', children: 'nodes', extentRatio: 'number' };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    extentRatio: 0.3,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return h(Slidable, {
      child: k.child(),
      actions: k.children(),
      extentRatio: k.def('extentRatio', (v) => TypeParser.parseDouble(v), 0.3),
      label: 'List item with actions',
    });
  }
}
