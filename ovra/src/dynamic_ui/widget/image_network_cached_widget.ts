import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Image } from '../../toolkit/image.js';
import { imageAddress } from './image_address.js';
import { requireSrc } from './image_network_widget.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** A network image held by the browser's cache: hidden while loading, the "error" icon on failure. */
export class ImageNetworkCachedWidget extends AbstractWidget {
  static readonly kind = 'ImageNetworkCached';
  static readonly keys: KeyTable = {
    color: 'color',
    fit: 'enum:parseBoxFit',
    width: 'number',
    height: 'number',
    src: 'text',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const src = imageAddress(requireSrc(k));
    const color = k.color('color');
    const fit = k.opt('fit', (v) => TypeParser.parseBoxFit(v));
    const width = k.double('width');
    const height = k.double('height');
    return h(Image, { src, color, fit, width, height, onFail: 'errorIcon', fadeIn: true });
  }
}
