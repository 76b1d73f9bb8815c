import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { SafeAreaView } from '../../toolkit/navigation/screen_frame.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** Keeps its child clear of the system's intrusions. */
export class SafeAreaWidget extends AbstractWidget {
  static readonly kind = 'SafeArea';
  static readonly keys: KeyTable = {
    maintainBottomViewPadding: 'flag',
    minimum: 'insets',
    width: 'number',
    height: 'number',
    type: 'text',
    bottom: 'flag',
    child: 'node',
    left: 'flag',
    right: 'flag',
    top: 'flag',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    maintainBottomViewPadding: false,
    bottom: true,
    left: true,
    right: true,
    top: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const flag = (key: string) => k.def(key, (v) => TypeParser.parseBool(v), true);
    const minimum = k.opt('minimum', (v) => TypeParser.parseEdgeInsets(v));
    const child = k.has('child') ? k.requireChild('child') : k.childOrBox('none');
    return createElement(SafeAreaView, {
      left: flag('left'),
      top: flag('top'),
      right: flag('right'),
      bottom: flag('bottom'),
      maintainBottomViewPadding: k.def('maintainBottomViewPadding', (v) => TypeParser.parseBool(v), false),
      minimum: {
        left: minimum?.left ?? 0,
        top: minimum?.top ?? 0,
        right: minimum?.right ?? 0,
        bottom: minimum?.bottom ?? 0,
      },
      children: child,
    });
  }
}
