import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Divider } from '../../toolkit/divider.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class DividerWidget extends AbstractWidget {
  static readonly kind = 'Divider';
  static readonly keys: KeyTable = {
    height: 'number',
    thickness: 'number',
    indent: 'number',
    endIndent: 'number',
    color: 'color',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return h(Divider, {
      height: k.double('height'),
      thickness: k.double('thickness'),
      indent: k.double('indent'),
      endIndent: k.double('endIndent'),
      color: k.color('color'),
    });
  }
}
