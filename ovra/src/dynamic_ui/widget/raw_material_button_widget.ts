import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { EdgeInsets } from '../values.js';
import { RawButton } from '../../toolkit/button.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A circular button with a fill colour and no elevation. */
export class RawMaterialButtonWidget extends AbstractWidget {
  static readonly kind = 'RawMaterialButton';
  static readonly keys: KeyTable = {
    fillColor: 'color',
    focusColor: 'color',
    hoverColor: 'color',
    splashColor: 'color',
    highlightColor: 'color',
    padding: 'insets',
    child: 'node',
    onPressed: 'action',
    maxHeight: 'number',
    maxWidth: 'number',
    minHeight: 'number',
    minWidth: 'number',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    padding: '0',
    minHeight: 0,
    minWidth: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const limit = (key: string, fallback: number) => k.def(key, (v) => TypeParser.parseDouble(v), fallback);
    return h(
      RawButton,
      {
        fillColor: k.color('fillColor'),
        focusColor: k.color('focusColor'),
        hoverColor: k.color('hoverColor'),
        splashColor: k.color('splashColor'),
        highlightColor: k.color('highlightColor'),
        padding: k.def('padding', (v) => TypeParser.parseEdgeInsets(v), EdgeInsets.zero),
        minWidth: limit('minWidth', 0),
        maxWidth: limit('maxWidth', Infinity),
        minHeight: limit('minHeight', 0),
        maxHeight: limit('maxHeight', Infinity),
        onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed'),
      },
      k.child(),
    );
  }
}
