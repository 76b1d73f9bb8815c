import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from '../widget/abstract_widget.js';
import { WidgetKeys } from '../widget/widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { BorderSideValue } from '../../toolkit/properties.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A border colour: red when absent; a blank value fails. */
export function borderColor(k: WidgetKeys): string {
  if (!k.has('color')) return TypeParser.mapColor.get('red')!.toCss();
  const c = TypeParser.parseColor(k.raw('color'));
  if (!c) throw new Error(`${k.kind}: "color" has no valid value`);
  return c.toCss();
}

export class BorderSideProperty extends AbstractWidget {
  static readonly kind = 'BorderSide';
  static readonly keys: KeyTable = {
    color: 'any',
    width: 'number',
    style: 'enum:parseBorderStyle',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    width: 1,
    style: 'solid',
  };
  static readonly property = true;

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const color = borderColor(k);
    const width = k.def('width', (v) => TypeParser.parseDouble(v), 1);
    const style = k.def('style', (v) => TypeParser.parseBorderStyle(v), 'solid');
    return new BorderSideValue(color, width, style, -1);
  }
}
