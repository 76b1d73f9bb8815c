/*
 * Puts a node's child into the toolkit's Center element. No props are passed, so placement is left
 * to Center, and the child comes from childOrBox() where AlignWidget uses child().
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { Center } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class CenterWidget extends AbstractWidget {
  static readonly kind = 'Center';
  static readonly keys: KeyTable = {
    child: 'node',
    width: 'number',
    height: 'number',
    type: 'text',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return h(Center, null, new WidgetKeys(this, parsedJson, context).childOrBox());
  }
}
