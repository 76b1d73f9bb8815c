import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { AppBarView, ScaffoldView } from '../../toolkit/navigation/screen_frame.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** The frame of a screen: app bar, body, background. */
export class ScaffoldWidget extends AbstractWidget {
  static readonly kind = 'Scaffold';
  static readonly keys: KeyTable = {
    appBar: 'node',
    backgroundColor: 'color',
    extendBodyBehindAppBar: 'flag',
    extendBody: 'flag',
    body: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    extendBodyBehindAppBar: true,
    extendBody: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const appBar = k.child('appBar');
    if (appBar !== null && appBar.type !== AppBarView)
      throw new Error(`Scaffold: "appBar" must be a bar: ${textForm(parsedJson['appBar'])}`);
    return createElement(ScaffoldView, {
      backgroundColor: k.color('backgroundColor'),
      extendBodyBehindAppBar: k.def('extendBodyBehindAppBar', (v) => TypeParser.parseBool(v), true),
      extendBody: k.def('extendBody', (v) => TypeParser.parseBool(v), false),
      appBar,
      body: (k.child('body') ??
        AbstractWidget.requireCore().builder('SizedBox')?.get({}, context) ??
        null) as Widget | null,
    });
  }
}
