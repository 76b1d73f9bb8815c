/*
 * Builds the underline variant of a text-field border by handing the node to the shared border
 * builder.
 */
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { buildInputBorder } from './input_border.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class UnderlineInputBorderProperty extends AbstractWidget {
  static readonly kind = 'UnderlineInputBorder';
  static readonly keys: KeyTable = {
    borderSide: 'property',
    borderRadius: 'any',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    borderRadius: 4,
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    // Passing this widget makes error messages start with "UnderlineInputBorder". The radius
    // default of 4 is applied in the shared builder, so the table above must follow it.
    return buildInputBorder(this, parsedJson, context, 'underline');
  }
}
