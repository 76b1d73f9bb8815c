/*
 * Turns a "Baseline" node into the toolkit's Baseline element, which receives the distance, the
 * kind of text baseline and the child.
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Baseline } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

export class BaselineWidget extends AbstractWidget {
  static readonly kind = 'Baseline';
  static readonly keys: KeyTable = {
    baseline: 'number',
    baselineType: 'enum:parseTextBaseline',
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // Both values are read with req() and no fallback is passed, which is why this class, unlike
    // AlignWidget, declares no `defaults`; a node has to name both.
    const baseline = k.req('baseline', (v) => TypeParser.parseDouble(v));
    const baselineType = k.req('baselineType', (v) => TypeParser.parseTextBaseline(v));
    return h(Baseline, { baseline, baselineType }, k.child());
  }
}
