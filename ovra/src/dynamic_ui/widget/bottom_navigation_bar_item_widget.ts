import type { ReactElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import type { JsonObject } from '../../util.js';

/** The bar entry of one tab: its icon (for both states) and label. */
export class BottomNavigationBarItemValue {
  constructor(
    readonly icon: ReactElement,
    readonly label: string,
  ) {}
}

/** The bar entry of a tab: not a widget, read by the bottom tabs. */
export class BottomNavigationBarItemWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'BottomNavigationBarItem');
    return new BottomNavigationBarItemValue(k.requireChild('icon'), k.text('label', '') ?? '');
  }
}
