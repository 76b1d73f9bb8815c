import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { LimitedBox } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class LimitedBoxWidget extends AbstractWidget {
  static readonly kind = 'LimitedBox';
  static readonly keys: KeyTable = {
    maxWidth: 'number',
    maxHeight: 'number',
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const maxWidth = k.def('maxWidth', (v) => TypeParser.parseDouble(v), Infinity);
    const maxHeight = k.def('maxHeight', (v) => TypeParser.parseDouble(v), Infinity);
    return h(LimitedBox, { maxWidth, maxHeight }, k.child());
  }
}
