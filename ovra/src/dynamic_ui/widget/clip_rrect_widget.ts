import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { ClipRRect } from '../../toolkit/box.js';
import { BorderRadius } from '../values.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class ClipRRectWidget extends AbstractWidget {
  static readonly kind = 'ClipRRect';
  static readonly keys: KeyTable = {
    borderRadius: 'radius',
    clipBehavior: 'enum:parseClip',
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const borderRadius = k.def('borderRadius', (v) => TypeParser.parseBorderRadius(v), BorderRadius.zero);
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'antiAlias');
    return h(ClipRRect, { borderRadius, clipBehavior }, k.child());
  }
}
