import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { expandedAround } from '../../toolkit/flex.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class ExpandedWidget extends AbstractWidget {
  static readonly kind = 'Expanded';
  static readonly keys: KeyTable = {
    flex: 'number',
    child: 'node',
    width: 'number',
    height: 'number',
    type: 'text',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    flex: 1,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const flex = k.def('flex', (v) => TypeParser.parseInt(v), 1);
    return expandedAround(k.childOrBox(), flex);
  }
}
