import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Image } from '../../toolkit/image.js';
import { Alignment } from '../values.js';
import { imageAddress } from './image_address.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** The "src" of an image node: required, and a text. */
export function requireSrc(k: WidgetKeys): string {
  if (!k.has('src')) throw new Error(`${k.kind}: "src" is required`);
  const src = k.raw('src');
  if (typeof src !== 'string') throw new Error(`${k.kind}: "src" must be a text: ${textForm(src)}`);
  return src;
}

export class ImageNetworkWidget extends AbstractWidget {
  static readonly kind = 'ImageNetwork';
  static readonly keys: KeyTable = {
    src: 'any',
    width: 'number',
    height: 'number',
    fit: 'enum:parseBoxFit',
    scale: 'number',
    repeat: 'enum:parseImageRepeat',
    alignment: 'enum:parseAlignment',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    scale: 1,
    repeat: 'noRepeat',
    alignment: 'center',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const src = imageAddress(requireSrc(k));
    const width = k.double('width');
    const height = k.double('height');
    const fit = k.opt('fit', (v) => TypeParser.parseBoxFit(v));
    const scale = k.def('scale', (v) => TypeParser.parseDouble(v), 1.0);
    const repeat = k.def('repeat', (v) => TypeParser.parseImageRepeat(v), 'noRepeat');
    const alignment = k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center);
    return h(Image, { src, width, height, fit, scale, repeat, alignment, onFail: 'broken' });
  }
}
