import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { ImageSourceValue } from '../../toolkit/properties.js';
import { imageAddress } from '../widget/image_address.js';
import { requireSrc } from '../widget/image_network_widget.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class ImageNetworkCachedProviderProperty extends AbstractWidget {
  static readonly kind = 'ImageNetworkCachedProvider';
  static readonly keys: KeyTable = {
    src: 'text',
    maxWidth: 'number',
    maxHeight: 'number',
    scale: 'number',
    cacheKey: 'text',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    scale: 1,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const url = imageAddress(requireSrc(k));
    const maxWidth = k.opt('maxWidth', (v) => TypeParser.parseInt(v)) ?? undefined;
    const maxHeight = k.opt('maxHeight', (v) => TypeParser.parseInt(v)) ?? undefined;
    const scale = k.def('scale', (v) => TypeParser.parseDouble(v), 1.0);
    const cacheKey = k.text('cacheKey') ?? undefined;
    return new ImageSourceValue('cached', url, { maxWidth, maxHeight, scale, cacheKey });
  }
}
