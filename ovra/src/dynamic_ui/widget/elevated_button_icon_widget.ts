import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { ButtonStyleValue } from '../../toolkit/properties.js';
import { StyledButton } from '../../toolkit/button.js';
import { cssCorners } from '../../toolkit/geometry.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** A raised button with an icon before a label. */
export class ElevatedButtonIconWidget extends AbstractWidget {
  static readonly kind = 'ElevatedButtonIcon';
  static readonly keys: KeyTable = {
    style: 'property',
    icon: 'node',
    label: 'node',
    onPressed: 'action',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const style = k.property('style', ButtonStyleValue);
    const icon = k.requireChild('icon');
    const label = k.requireChild('label');
    return h(
      StyledButton,
      {
        kind: 'elevated',
        spec: style
          ? {
              shape: 'rounded',
              minimumSize: null,
              maximumSize: null,
              fixedSize: null,
              textStyle: null,
              side: null,
              alignment: null,
              surfaceTintColor: null,
              shadowColor: style.shadowColor,
              foregroundColor: null,
              elevation: 0,
              backgroundColor: style.backgroundColor,
              padding: null,
              borderRadius: cssCorners(style.borderRadius),
            }
          : null,
        startIcon: icon,
        onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed'),
      },
      label,
    );
  }
}
