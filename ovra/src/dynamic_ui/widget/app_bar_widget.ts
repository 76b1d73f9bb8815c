import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GlobalSettings } from '../../global_settings.js';
import { AppBarView } from '../../toolkit/navigation/screen_frame.js';
import { systemBack } from '../../system_back.js';
import { NavigatorApp } from '../../navigator_app.js';
import { DynamicPageOpenType } from '../../page_open_type.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** The top bar of a screen, frosted, with a faint line below. */
export class AppBarWidget extends AbstractWidget {
  static readonly kind = 'AppBar';
  static readonly keys: KeyTable = {
    centerTitle: 'flag',
    title: 'node',
    actions: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    centerTitle: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const line = TypeParser.parseColor('schema:secondary');
    const opacity = GlobalSettings.instance.appBarDividerOpacity;
    return createElement(AppBarView, {
      onBack: AppBarWidget.canGoBack(context) ? systemBack : null,
      centerTitle: k.def('centerTitle', (v) => TypeParser.parseBool(v), true),
      title: k.requireChild('title'),
      actions: k.children('actions'),
      dividerColor: line ? line.withAlpha(Math.round(opacity * 255)).toCss() : `rgba(127,127,127,${opacity})`,
    });
  }

  /** A window above its tab's first page gets a back arrow: a phone without a back key still gets back. */
  static canGoBack(context: DynamicUIBuilderContext): boolean {
    const page = context.dynamicPage;
    if (page.dynamicPageOpenType !== DynamicPageOpenType.window) return false;
    for (const stack of NavigatorApp.tabNavigator.values()) {
      const i = stack.indexOf(page);
      if (i >= 0) return i > 0;
    }
    return false;
  }
}
