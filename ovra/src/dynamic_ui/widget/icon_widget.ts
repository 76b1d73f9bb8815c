import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Icon } from '../../toolkit/icon.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class IconWidget extends AbstractWidget {
  static readonly kind = 'Icon';
  static readonly keys: KeyTable = {
    src: 'icon',
    color: 'color',
    size: 'number',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return h(Icon, { name: k.text('src'), color: k.color('color'), size: k.double('size') });
  }
}
