import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { buildFlex } from './flex_widget.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class ColumnWidget extends AbstractWidget {
  static readonly kind = 'Column';
  static readonly keys: KeyTable = {
    mainAxisSize: 'enum:parseMainAxisSize',
    crossAxisAlignment: 'enum:parseCrossAxisAlignment',
    mainAxisAlignment: 'enum:parseMainAxisAlignment',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    mainAxisSize: 'min',
    crossAxisAlignment: 'center',
    mainAxisAlignment: 'start',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return buildFlex(this, parsedJson, context, 'column');
  }
}
