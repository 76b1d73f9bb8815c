import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { ImageSourceValue } from '../../toolkit/properties.js';
import type { JsonObject } from '../../util.js';

/** An image source reading a file packed with the application; not a widget. */
export class AssetImageWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'AssetImage');
    return new ImageSourceValue('asset', k.text('src', '') ?? '');
  }
}
