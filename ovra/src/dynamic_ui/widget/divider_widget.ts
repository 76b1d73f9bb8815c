import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Divider } from '../../toolkit/divider.js';
import type { JsonObject } from '../../util.js';

export class DividerWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'Divider');
    return h(Divider, {
      height: k.double('height'),
      thickness: k.double('thickness'),
      indent: k.double('indent'),
      endIndent: k.double('endIndent'),
      color: k.color('color'),
    });
  }
}
