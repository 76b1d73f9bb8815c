import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { SliverFill, SliverValue } from '../../toolkit/scroll_views.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A section that fills the space left in the view after the sections before it. */
export class SliverFillRemainingWidget extends AbstractWidget {
  static readonly kind = 'SliverFillRemaining';
  static readonly keys: KeyTable = {
    hasScrollBody: 'flag',
    fillOverscroll: 'flag',
    child: 'node',
    width: 'number',
    height: 'number',
    type: 'text',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    hasScrollBody: false,
    fillOverscroll: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const hasScrollBody = k.def('hasScrollBody', (v) => TypeParser.parseBool(v), false);
    k.def('fillOverscroll', (v) => TypeParser.parseBool(v), true);
    return new SliverValue('fill', h(SliverFill, { hasScrollBody }, k.childOrBox()));
  }
}
