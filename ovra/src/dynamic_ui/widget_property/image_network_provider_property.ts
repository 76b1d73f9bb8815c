import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import type { JsonObject } from '../../util.js';
import { ImageSourceValue } from '../../toolkit/properties.js';
import { imageAddress } from '../widget/image_address.js';
import { requireSrc } from '../widget/image_network_widget.js';
import type { KeyTable } from '../kind_keys.js';

export class ImageNetworkProviderProperty extends AbstractWidget {
  static readonly kind = 'ImageNetworkProvider';
  static readonly keys: KeyTable = {
    src: 'text',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return new ImageSourceValue('network', imageAddress(requireSrc(k)));
  }
}
