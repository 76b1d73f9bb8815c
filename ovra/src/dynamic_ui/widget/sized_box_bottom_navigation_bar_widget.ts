import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GlobalSettings } from '../../global_settings.js';
import { SpacerBox } from '../../toolkit/navigation/screen_frame.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** An empty box as high as the bottom bar (0 while the bar is hidden) plus an offset. */
export class SizedBoxBottomNavigationBarWidget extends AbstractWidget {
  static readonly kind = 'SizedBoxBottomNavigationBar';
  static readonly keys: KeyTable = {
    extraBottomOffset: 'number',
    width: 'number',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    extraBottomOffset: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const extra = k.def('extraBottomOffset', (v) => TypeParser.parseDouble(v), 0);
    const settings = GlobalSettings.instance;
    const bar = settings.bottomNavigationBarVisible ? settings.bottomNavigationBarHeight : 0;
    return createElement(
      SpacerBox,
      { kind: 'SizedBoxBottomNavigationBar', width: k.double('width'), height: bar + extra },
      k.child(),
    );
  }
}
