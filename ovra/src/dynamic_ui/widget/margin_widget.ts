import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Margin } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';

export class MarginWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'Margin');
    const margin = k.req('margin', (v) => TypeParser.parseEdgeInsets(v));
    return h(Margin, { margin }, k.childOrBox());
  }
}
