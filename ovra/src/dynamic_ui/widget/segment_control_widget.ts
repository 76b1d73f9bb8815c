import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { CONTROL_KEYS, ControlStateHelper } from '../../util/control_state_helper.js';
import { SegmentControlView } from '../../toolkit/lazy_kinds.js';
import { BoxDecorationValue } from '../../toolkit/properties.js';
import { insetsAll } from '../../toolkit/geometry.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

const bool = (v: unknown) => TypeParser.parseBool(v);
const double = (v: unknown) => TypeParser.parseDouble(v);

/** A sliding segmented control: each child is a segment standing for its "case". */
export class SegmentControlWidget extends AbstractWidget {
  static readonly kind = 'SegmentControl';
  static readonly keys: KeyTable = {
    ...CONTROL_KEYS,
    height: 'number',
    decoration: 'property',
    thumbDecoration: 'property',
    duration: 'number',
    fixedWidth: 'number',
    padding: 'insets',
    fromMax: 'flag',
    isStretch: 'flag',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    height: 40,
    padding: 12,
    duration: 300,
    fromMax: false,
    isStretch: true,
  };
  /** Keys read on each child. */
  static readonly childKeys: KeyTable = { case: 'any' };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const helper = new ControlStateHelper(parsedJson, context);
    const segments = k.children();
    const children = Array.isArray(parsedJson['children']) ? (parsedJson['children'] as JsonObject[]) : [];
    const cases = children.map((c) => this.getValue(c, 'case', null, context));
    const height = k.def('height', double, 40);
    const padding = k.def('padding', double, 12);
    const innerPadding = k.def('padding', (v) => TypeParser.parseEdgeInsets(v), null) ?? insetsAll(2);
    return h(SegmentControlView, {
      segments,
      selected: SegmentControlWidget.getIndex(parsedJson, helper.data, cases),
      height,
      decoration: k.property('decoration', BoxDecorationValue),
      thumbDecoration: k.property('thumbDecoration', BoxDecorationValue),
      durationMs: k.def('duration', (v) => TypeParser.parseInt(v), 300),
      fixedWidth: k.double('fixedWidth'),
      segmentPadding: padding,
      innerPadding,
      fromMax: k.def('fromMax', bool, false),
      isStretch: k.def('isStretch', bool, true),
      onSelect: (i: number) => helper.onChange(cases[i] ?? null),
    }) as Widget;
  }

  /** The index of the first child whose "case" equals `value`; 0 when none does. */
  static getIndex(parsedJson: JsonObject, value: unknown, cases?: unknown[]): number {
    const list =
      cases ??
      (Array.isArray(parsedJson['children']) ? (parsedJson['children'] as JsonObject[]) : []).map(
        (c) => c?.['case'],
      );
    const wanted = textForm(value);
    const i = list.findIndex((c) => c !== undefined && textForm(c) === wanted);
    return i < 0 ? 0 : i;
  }
}
