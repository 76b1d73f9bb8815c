import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GlobalSettings } from '../../global_settings.js';
import { SliverAppBarView, SliverValue } from '../../toolkit/scroll_views.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** The app bar section of a custom scroll view: 56 high over a blurred backdrop. */
export class SliverAppBarWidget extends AbstractWidget {
  static readonly kind = 'SliverAppBar';
  static readonly keys: KeyTable = {
    pinned: 'flag',
    floating: 'flag',
    expandedHeight: 'number',
    elevation: 'number',
    centerTitle: 'flag',
    title: 'node',
    actions: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    pinned: true,
    floating: false,
    elevation: 0,
    centerTitle: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const line = TypeParser.parseColor('schema:secondary')?.withAlpha(
      Math.round(GlobalSettings.instance.appBarDividerOpacity * 255),
    );
    return new SliverValue(
      'appBar',
      h(SliverAppBarView, {
        pinned: k.def('pinned', (v) => TypeParser.parseBool(v), true),
        floating: k.def('floating', (v) => TypeParser.parseBool(v), false),
        expandedHeight: k.double('expandedHeight'),
        elevation: k.lenient('elevation', (v) => TypeParser.parseDouble(v), 0),
        centerTitle: k.def('centerTitle', (v) => TypeParser.parseBool(v), true),
        dividerColor: line?.toCss() ?? null,
        // A bar without a title shows an empty one.
        title: k.child('title'),
        actions: k.children('actions'),
      }),
    );
  }
}

/** The bar a custom scroll view starts with when it names none: empty, unpinned, of toolbar height 0. */
export function emptyAppBar(): SliverValue {
  return new SliverValue(
    'appBar',
    h(SliverAppBarView, { pinned: false, floating: false, centerTitle: true, toolbarHeight: 0 }),
  );
}
