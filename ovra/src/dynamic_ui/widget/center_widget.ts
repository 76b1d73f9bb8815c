import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Center } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';

export class CenterWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return h(Center, null, new WidgetKeys(this, parsedJson, context, 'Center').childOrBox());
  }
}
