import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Ink } from '../../toolkit/material.js';
import { BoxDecorationValue, decorationCss } from '../../toolkit/properties.js';
import { imageUrl } from './image_address.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class InkWidget extends AbstractWidget {
  static readonly kind = 'Ink';
  static readonly keys: KeyTable = {
    padding: 'insets',
    width: 'number',
    height: 'number',
    decoration: 'property',
    color: 'color',
    child: 'node',
    type: 'text',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const padding = k.opt('padding', (v) => TypeParser.parseEdgeInsets(v));
    const width = k.double('width');
    const height = k.double('height');
    const decoration = k.property('decoration', BoxDecorationValue);
    const color = k.color('color');
    const child = k.childOrBox();
    return h(
      Ink,
      { padding, width, height, decoration: decoration ? decorationCss(decoration, imageUrl) : null, color },
      child,
    );
  }
}
