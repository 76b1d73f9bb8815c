import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Opacity } from '../../toolkit/box.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class OpacityWidget extends AbstractWidget {
  static readonly kind = 'Opacity';
  static readonly keys: KeyTable = {
    opacity: 'any',
    alwaysIncludeSemantics: 'flag',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    opacity: 1,
    alwaysIncludeSemantics: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // Null stands for the default; any other value must parse.
    const raw = k.raw('opacity', 1.0);
    const opacity = raw === null ? 1.0 : TypeParser.parseDouble(raw);
    if (opacity === null) throw new Error(`Opacity: "opacity" has no valid value: ${textForm(raw)}`);
    const alwaysIncludeSemantics = k.def('alwaysIncludeSemantics', (v) => TypeParser.parseBool(v), false);
    const child = k.child();
    return h(Opacity, { opacity, alwaysIncludeSemantics }, child);
  }
}
