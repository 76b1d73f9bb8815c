import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { ImageSourceValue } from '../../toolkit/properties.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** An image source reading a file packed with the application; not a widget. */
export class AssetImageWidget extends AbstractWidget {
  static readonly kind = 'AssetImage';
  static readonly keys: KeyTable = {
    src: 'text',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    src: '',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return new ImageSourceValue('asset', k.text('src', '') ?? '');
  }
}
