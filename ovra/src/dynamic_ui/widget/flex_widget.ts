import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Flex } from '../../toolkit/flex.js';
import { ListItems } from './abstract_widget_extension/list_items.js';
import type { JsonObject } from '../../util.js';

/** Reads the keys that rows and columns share and builds the run. */
export function buildFlex(
  widget: AbstractWidget,
  parsedJson: JsonObject,
  context: DynamicUIBuilderContext,
  direction: 'row' | 'column',
): unknown {
  const k = new WidgetKeys(widget, parsedJson, context);
  const mainAxisSize =
    direction === 'column' ? k.def('mainAxisSize', (v) => TypeParser.parseMainAxisSize(v), 'min') : 'max';
  const crossAxisAlignment = k.def(
    'crossAxisAlignment',
    (v) => TypeParser.parseCrossAxisAlignment(v),
    'center',
  );
  const mainAxisAlignment = k.def('mainAxisAlignment', (v) => TypeParser.parseMainAxisAlignment(v), 'start');
  const children = k.children();
  const list = ListItems.isList(parsedJson['children']);
  return h(Flex, { direction, mainAxisSize, crossAxisAlignment, mainAxisAlignment, children, list });
}
