import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { buildFlex } from './flex_widget.js';
import type { JsonObject } from '../../util.js';

export class ColumnWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return buildFlex(this, parsedJson, context, 'column');
  }
}
