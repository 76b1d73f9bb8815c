import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Wrap } from '../../toolkit/wrap.js';
import { ListItems } from './abstract_widget_extension/list_items.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class WrapWidget extends AbstractWidget {
  static readonly kind = 'Wrap';
  static readonly keys: KeyTable = {
    direction: 'enum:parseAxis',
    alignment: 'enum:parseWrapAlignment',
    spacing: 'number',
    runAlignment: 'enum:parseWrapAlignment',
    runSpacing: 'number',
    crossAxisAlignment: 'any',
    textDirection: 'enum:parseTextDirection',
    verticalDirection: 'enum:parseVerticalDirection',
    clipBehavior: 'enum:parseClip',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    direction: 'horizontal',
    alignment: 'start',
    spacing: 0,
    runAlignment: 'start',
    runSpacing: 0,
    crossAxisAlignment: 'start',
    verticalDirection: 'down',
    clipBehavior: 'none',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // Without "direction" the runs are horizontal, the common case.
    const direction = k.def('direction', (v) => TypeParser.parseAxis(v), 'horizontal');
    const alignment = k.def('alignment', (v) => TypeParser.parseWrapAlignment(v), 'start');
    const spacing = k.def('spacing', (v) => TypeParser.parseDouble(v), 0);
    const runAlignment = k.def('runAlignment', (v) => TypeParser.parseWrapAlignment(v), 'start');
    const runSpacing = k.def('runSpacing', (v) => TypeParser.parseDouble(v), 0);
    const crossAxisAlignment = k.def(
      'crossAxisAlignment',
      (v) => TypeParser.parseWrapCrossAlignment(v),
      'start',
    );
    const textDirection = k.opt('textDirection', (v) => TypeParser.parseTextDirection(v));
    const verticalDirection = k.def('verticalDirection', (v) => TypeParser.parseVerticalDirection(v), 'down');
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'none');
    const children = k.children();
    return h(Wrap, {
      direction,
      alignment,
      spacing,
      runAlignment,
      runSpacing,
      crossAxisAlignment,
      textDirection,
      verticalDirection,
      clipBehavior,
      children,
      list: ListItems.isList(parsedJson['children']),
    });
  }
}
