import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Container } from '../../toolkit/box.js';
import { BoxDecorationValue, decorationCss } from '../../toolkit/properties.js';
import { imageUrl } from './image_address.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class ContainerWidget extends AbstractWidget {
  static readonly kind = 'Container';
  static readonly keys: KeyTable = {
    margin: 'insets',
    padding: 'insets',
    width: 'number',
    height: 'number',
    decoration: 'property',
    alignment: 'enum:parseAlignment',
    color: 'color',
    clipBehavior: 'enum:parseClip',
    child: 'node',
    type: 'text',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    clipBehavior: 'none',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const margin = k.opt('margin', (v) => TypeParser.parseEdgeInsets(v));
    const padding = k.opt('padding', (v) => TypeParser.parseEdgeInsets(v));
    const width = k.double('width');
    const height = k.double('height');
    const decoration = k.property('decoration', BoxDecorationValue);
    const alignment = k.opt('alignment', (v) => TypeParser.parseAlignment(v));
    const color = k.color('color');
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'none');
    const empty = !k.has('child') || parsedJson['child'] === null;
    const child = k.childOrBox();
    return h(
      Container,
      {
        margin,
        padding,
        width,
        height,
        decoration: decoration ? decorationCss(decoration, imageUrl) : null,
        alignment,
        color,
        clipBehavior,
        empty,
      },
      child,
    );
  }
}
