import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { ClipRRect } from '../../toolkit/box.js';
import { BorderRadius } from '../values.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class ClipRRectWidget extends AbstractWidget {
  static readonly kind = 'ClipRRect';
  static readonly keys: KeyTable = {
    borderRadius: 'radius',
    clipBehavior: 'enum:parseClip',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    borderRadius: 0,
    clipBehavior: 'antiAlias',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const borderRadius = k.def('borderRadius', (v) => TypeParser.parseBorderRadius(v), BorderRadius.zero);
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'antiAlias');
    return h(ClipRRect, { borderRadius, clipBehavior }, k.child());
  }
}
