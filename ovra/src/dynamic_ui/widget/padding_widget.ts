import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Padding } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';

export class PaddingWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'Padding');
    const padding = k.req('padding', (v) => TypeParser.parseEdgeInsets(v));
    return h(Padding, { padding }, k.childOrBox());
  }
}
