import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Positioned } from '../../toolkit/stack.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class PositionedWidget extends AbstractWidget {
  static readonly kind = 'Positioned';
  static readonly keys: KeyTable = {
    child: 'node',
    type: 'any',
    bottom: 'number',
    left: 'number',
    right: 'number',
    top: 'number',
    width: 'number',
    height: 'number',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const type = k.has('type') ? parsedJson['type'] : 'default';
    const d = (key: string) => k.double(key);
    if (type === 'fill') {
      // Each edge defaults to 0; a value that does not parse leaves that edge free.
      const edge = (key: string) => (k.has(key) ? d(key) : 0);
      const left = edge('left');
      const right = edge('right');
      const top = edge('top');
      const bottom = edge('bottom');
      return h(Positioned, { left, right, top, bottom }, k.requireChild());
    }
    const height = d('height');
    const width = d('width');
    const left = d('left');
    const right = d('right');
    const top = d('top');
    const bottom = d('bottom');
    return h(Positioned, { height, width, left, right, top, bottom }, k.requireChild());
  }
}
