import { DynamicPage, DynamicPageOpenType } from './dynamic_page.js';
import { AbstractWidget } from './dynamic_ui/widget/abstract_widget.js';
import { BottomNavigationBarItemValue } from './dynamic_ui/widget/bottom_navigation_bar_item_widget.js';
import { NavigatorApp } from './navigator_app.js';
import { textForm } from './util/text_form.js';
import type { JsonObject } from './util.js';

export { BottomNavigationBarItemValue };

/** One bottom tab: its description, bar entry and first page (the bottom of its stack). */
export class BottomTabItem {
  readonly bottomNavigationBarItem: BottomNavigationBarItemValue;
  readonly description: JsonObject;
  readonly dynamicPage: DynamicPage;
  readonly name: string;
  /** Index of the tab's navigator; the on-screen layer finds the stack by it. */
  readonly index: number;
  /** Set when the tab's first route builds. */
  context: unknown = null;

  constructor(description: JsonObject) {
    this.description = description;
    this.name = textForm(description['name'] ?? '');
    const content = description['content'];
    this.dynamicPage = new DynamicPage(
      typeof content === 'object' && content !== null && !Array.isArray(content)
        ? (content as JsonObject)
        : {},
      DynamicPageOpenType.window,
    );
    const entry = AbstractWidget.requireCore().render(
      description,
      'tab',
      null,
      this.dynamicPage.dynamicUIBuilderContext,
    );
    if (!(entry instanceof BottomNavigationBarItemValue)) {
      throw new TypeError(`BottomTabItem: "tab" must be a BottomNavigationBarItem: ${textForm(entry)}`);
    }
    this.bottomNavigationBarItem = entry;
    this.index = NavigatorApp.tab.length;
    NavigatorApp.addNavigatorPage(this.dynamicPage, this.index);
  }

  toString(): string {
    return `BottomTabItem(${this.name})`;
  }
}
