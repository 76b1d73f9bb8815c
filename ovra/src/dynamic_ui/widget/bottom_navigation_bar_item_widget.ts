import type { ReactElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** The bar entry of one tab: its icon (for both states) and label. */
export class BottomNavigationBarItemValue {
  constructor(
    readonly icon: ReactElement,
    readonly label: string,
  ) {}
}

/** The bar entry of a tab: not a widget, read by the bottom tabs. */
export class BottomNavigationBarItemWidget extends AbstractWidget {
  static readonly kind = 'BottomNavigationBarItem';
  static readonly keys: KeyTable = {
    label: 'text',
    icon: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    return new BottomNavigationBarItemValue(k.requireChild('icon'), k.text('label', '') ?? '');
  }
}
