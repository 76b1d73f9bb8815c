import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { RoundedRectangleBorderValue } from '../../toolkit/properties.js';
import { InkWell } from '../../toolkit/button.js';
import { cssCorners } from '../../toolkit/geometry.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** A touch area with an ink ripple; a tap and a long press run different actions. */
export class InkWellWidget extends AbstractWidget {
  static readonly kind = 'InkWell';
  static readonly keys: KeyTable = {
    customBorder: 'property',
    radius: 'number',
    splashColor: 'color',
    highlightColor: 'color',
    focusColor: 'color',
    hoverColor: 'color',
    child: 'node',
    onTap: 'action',
    onLongPress: 'action',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const border = k.property('customBorder', RoundedRectangleBorderValue);
    return h(
      InkWell,
      {
        radius: k.double('radius'),
        borderRadius: border ? cssCorners(border.borderRadius) : null,
        splashColor: k.color('splashColor'),
        highlightColor: k.color('highlightColor'),
        focusColor: k.color('focusColor'),
        hoverColor: k.color('hoverColor'),
        onTap: () => AbstractWidget.clickStatic(parsedJson, context, 'onTap'),
        onLongPress: () => AbstractWidget.clickStatic(parsedJson, context, 'onLongPress'),
      },
      k.child(),
    );
  }
}
