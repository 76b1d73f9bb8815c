import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Margin } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class MarginWidget extends AbstractWidget {
  static readonly kind = 'Margin';
  static readonly keys: KeyTable = {
    margin: 'insets',
    child: 'node',
    width: 'number',
    height: 'number',
    type: 'text',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const margin = k.req('margin', (v) => TypeParser.parseEdgeInsets(v));
    return h(Margin, { margin }, k.childOrBox());
  }
}
