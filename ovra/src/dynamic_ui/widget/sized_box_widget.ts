import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { SizedBox } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class SizedBoxWidget extends AbstractWidget {
  static readonly kind = 'SizedBox';
  static readonly keys: KeyTable = {
    child: 'node',
    width: 'number',
    type: 'text',
    height: 'number',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // "type" is read as written: a template there is never "expand".
    const type = k.has('type') ? parsedJson['type'] : 'default';
    if (type === 'expand') return h(SizedBox, { expand: true }, k.child());
    return h(SizedBox, { width: k.double('width'), height: k.double('height') }, k.child());
  }
}
