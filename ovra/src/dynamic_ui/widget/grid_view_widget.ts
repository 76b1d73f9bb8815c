import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GridScroll } from '../../toolkit/scroll_views.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A scrolling grid with a fixed number of columns (rows when horizontal). */
export class GridViewWidget extends AbstractWidget {
  static readonly kind = 'GridView';
  static readonly keys: KeyTable = {
    scrollDirection: 'enum:parseAxis',
    crossAxisCount: 'number',
    mainAxisSpacing: 'number',
    crossAxisSpacing: 'number',
    childAspectRatio: 'number',
    reverse: 'flag',
    shrinkWrap: 'flag',
    padding: 'insets',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    scrollDirection: 'vertical',
    crossAxisCount: 1,
    mainAxisSpacing: 0,
    crossAxisSpacing: 0,
    childAspectRatio: 1,
    reverse: false,
    shrinkWrap: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const axis = k.def('scrollDirection', (v) => TypeParser.parseAxis(v), 'vertical');
    return h(
      GridScroll,
      {
        crossAxisCount: k.def('crossAxisCount', (v) => TypeParser.parseInt(v), 1),
        mainAxisSpacing: k.def('mainAxisSpacing', (v) => TypeParser.parseDouble(v), 0),
        crossAxisSpacing: k.def('crossAxisSpacing', (v) => TypeParser.parseDouble(v), 0),
        childAspectRatio: k.def('childAspectRatio', (v) => TypeParser.parseDouble(v), 1),
        reverse: k.def('reverse', (v) => TypeParser.parseBool(v), false),
        horizontal: axis === 'horizontal',
        shrinkWrap: k.def('shrinkWrap', (v) => TypeParser.parseBool(v), false),
        padding: k.opt('padding', (v) => TypeParser.parseEdgeInsets(v)),
      },
      ...k.children(),
    );
  }
}
