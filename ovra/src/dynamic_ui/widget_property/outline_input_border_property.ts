import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { buildInputBorder } from './input_border.js';
import type { JsonObject } from '../../util.js';

export class OutlineInputBorderProperty extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return buildInputBorder(this, parsedJson, context, 'outline');
  }
}
