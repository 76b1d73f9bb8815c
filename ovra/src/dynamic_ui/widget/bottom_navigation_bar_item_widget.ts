import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { BottomNavigationBarItemValue } from '../../bottom_tab_item.js';
import type { JsonObject } from '../../util.js';

/** The bar entry of a tab: not a widget, read by the bottom tabs. */
export class BottomNavigationBarItemWidget extends AbstractWidget {
  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context, 'BottomNavigationBarItem');
    return new BottomNavigationBarItemValue(k.requireChild('icon'), k.text('label', '') ?? '');
  }
}
