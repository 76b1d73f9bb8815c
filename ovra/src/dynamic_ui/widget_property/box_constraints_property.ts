import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { BoxConstraintsValue } from '../../toolkit/properties.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class BoxConstraintsProperty extends AbstractWidget {
  static readonly kind = 'BoxConstraints';
  static readonly keys: KeyTable = {
    maxHeight: 'any',
    minHeight: 'any',
    maxWidth: 'any',
    minWidth: 'any',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    minHeight: 0,
    minWidth: 0,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const d = (v: unknown) => TypeParser.parseDouble(v);
    const maxHeight = k.def('maxHeight', d, Infinity);
    const minHeight = k.def('minHeight', d, 0);
    const maxWidth = k.def('maxWidth', d, Infinity);
    const minWidth = k.def('minWidth', d, 0);
    return new BoxConstraintsValue(minWidth, maxWidth, minHeight, maxHeight);
  }
}
