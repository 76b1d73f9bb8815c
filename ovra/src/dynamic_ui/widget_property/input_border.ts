import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { BorderSideValue, InputBorderValue } from '../../toolkit/properties.js';
import { BorderRadius } from '../values.js';

/** Reads the keys the two text-field borders share. */
export function buildInputBorder(
  widget: AbstractWidget,
  parsedJson: JsonObject,
  context: DynamicUIBuilderContext,
  kind: 'outline' | 'underline',
): InputBorderValue {
  const k = new WidgetKeys(widget, parsedJson, context);
  const side = k.property('borderSide', BorderSideValue) ?? new BorderSideValue('#000000', 1, 'solid', -1);
  const borderRadius = k.def(
    'borderRadius',
    (v) => TypeParser.parseBorderRadius(v),
    BorderRadius.circular(4),
  );
  return new InputBorderValue(kind, side, borderRadius);
}
