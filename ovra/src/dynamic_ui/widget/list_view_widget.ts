import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { ListView } from '../../toolkit/list_view.js';
import { expandChildren, renderChild, scrollController } from './scroll_support.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A scrolling list whose items are built when they come near the visible area. */
export class ListViewWidget extends AbstractWidget {
  static readonly kind = 'ListView';
  static readonly keys: KeyTable = {
    separated: 'flag',
    scrollDirection: 'enum:parseAxis',
    padding: 'insets',
    shrinkWrap: 'flag',
    reverse: 'flag',
    itemCount: 'number',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    separated: false,
    scrollDirection: 'vertical',
    shrinkWrap: true,
    reverse: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    if (!k.has('children')) throw new Error('ListView: "children" is required');
    const nodes = expandChildren(this, parsedJson, 'children', context);
    const separated = k.def('separated', (v) => TypeParser.parseBool(v), false);
    const axis = k.def('scrollDirection', (v) => TypeParser.parseAxis(v), 'vertical');
    const padding = k.opt('padding', (v) => TypeParser.parseEdgeInsets(v));
    const shrinkWrap = k.def('shrinkWrap', (v) => TypeParser.parseBool(v), true);
    const reverse = k.def('reverse', (v) => TypeParser.parseBool(v), false);
    // Items past the last child have no node to build.
    const count = Math.max(
      0,
      Math.min(
        k.def('itemCount', (v) => TypeParser.parseInt(v), nodes.length),
        nodes.length,
      ),
    );
    const controller = scrollController(this, parsedJson, context);
    return h(ListView, {
      count,
      item: (i: number) => renderChild(this, nodes[i], context),
      horizontal: axis === 'horizontal',
      reverse,
      padding,
      separated,
      shrinkWrap,
      controller,
    });
  }
}
