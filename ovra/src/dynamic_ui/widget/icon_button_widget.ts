import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Alignment } from '../values.js';
import { IconButtonView } from '../../toolkit/button.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A round button holding an icon. */
export class IconButtonWidget extends AbstractWidget {
  static readonly kind = 'IconButton';
  static readonly keys: KeyTable = {
    disabledColor: 'color',
    focusColor: 'color',
    highlightColor: 'color',
    splashRadius: 'number',
    icon: 'node',
    iconSize: 'number',
    color: 'color',
    hoverColor: 'color',
    splashColor: 'color',
    padding: 'insets',
    alignment: 'enum:parseAlignment',
    tooltip: 'text',
    autofocus: 'flag',
    enableFeedback: 'flag',
    onPressed: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    alignment: 'center',
    autofocus: false,
    enableFeedback: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const icon = k.requireChild('icon');
    return h(
      IconButtonView,
      {
        iconSize: k.double('iconSize'),
        color: k.color('color'),
        hoverColor: k.color('hoverColor'),
        splashColor: k.color('splashColor'),
        focusColor: k.color('focusColor'),
        highlightColor: k.color('highlightColor'),
        disabledColor: k.color('disabledColor'),
        splashRadius: k.double('splashRadius'),
        padding: k.opt('padding', (v) => TypeParser.parseEdgeInsets(v)),
        alignment: k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center),
        tooltip: k.text('tooltip'),
        autofocus: k.def('autofocus', (v) => TypeParser.parseBool(v), false),
        enableFeedback: k.def('enableFeedback', (v) => TypeParser.parseBool(v), true),
        onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed'),
      },
      icon,
    );
  }
}
