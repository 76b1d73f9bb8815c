import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { CircleAvatar } from '../../toolkit/lazy_kinds.js';
import { ImageSourceValue } from '../../toolkit/properties.js';
import { imageUrl } from './image_address.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class CircleAvatarWidget extends AbstractWidget {
  static readonly kind = 'CircleAvatar';
  static readonly keys: KeyTable = {
    backgroundImage: 'property',
    backgroundColor: 'color',
    radius: 'number',
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const image = k.property('backgroundImage', ImageSourceValue);
    const backgroundColor = k.color('backgroundColor');
    const radius = k.double('radius');
    const child = k.child();
    return h(CircleAvatar, { src: image ? imageUrl(image) : null, backgroundColor, radius }, child);
  }
}
