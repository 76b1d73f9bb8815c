import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Pages } from '../../toolkit/scroll_views.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** Pages that fill the view, one per child, swiped one at a time; vertical unless told otherwise. */
export class PageViewWidget extends AbstractWidget {
  static readonly kind = 'PageView';
  static readonly keys: KeyTable = {
    scrollDirection: 'enum:parseAxis',
    padEnds: 'flag',
    allowImplicitScrolling: 'flag',
    reverse: 'flag',
    pageSnapping: 'flag',
    clipBehavior: 'enum:parseClip',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    scrollDirection: 'vertical',
    padEnds: true,
    allowImplicitScrolling: false,
    reverse: false,
    pageSnapping: true,
    clipBehavior: 'none',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const axis = k.def('scrollDirection', (v) => TypeParser.parseAxis(v), 'vertical');
    k.def('padEnds', (v) => TypeParser.parseBool(v), true);
    const allowImplicitScrolling = k.def('allowImplicitScrolling', (v) => TypeParser.parseBool(v), false);
    return h(
      Pages,
      {
        horizontal: axis === 'horizontal',
        reverse: k.def('reverse', (v) => TypeParser.parseBool(v), false),
        pageSnapping: k.def('pageSnapping', (v) => TypeParser.parseBool(v), true),
        clip: k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'none') !== 'none',
        allowImplicitScrolling,
      },
      ...k.children(),
    );
  }
}
