import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GlobalSettings } from '../../global_settings.js';
import { SpacerBox } from '../../toolkit/navigation/screen_frame.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** An empty box as high as the app bar. */
export class SizedBoxAppBarWidget extends AbstractWidget {
  static readonly kind = 'SizedBoxAppBar';
  static readonly keys: KeyTable = {
    extraTopOffset: 'number',
    width: 'number',
    child: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    extraTopOffset: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const extra = k.def('extraTopOffset', (v) => TypeParser.parseDouble(v), 0);
    return createElement(
      SpacerBox,
      {
        kind: 'SizedBoxAppBar',
        width: k.double('width'),
        height: GlobalSettings.instance.appBarHeight + extra,
      },
      k.child(),
    );
  }
}
