import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { SizedBox, Visibility } from '../../toolkit/box.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

const bool = (v: unknown) => TypeParser.parseBool(v);

export class VisibilityWidget extends AbstractWidget {
  static readonly kind = 'Visibility';
  static readonly keys: KeyTable = {
    child: 'node',
    visible: 'any',
    maintainAnimation: 'any',
    maintainInteractivity: 'any',
    maintainSemantics: 'any',
    maintainSize: 'any',
    maintainState: 'any',
    replacement: 'node',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    maintainAnimation: false,
    maintainInteractivity: false,
    maintainSemantics: false,
    maintainSize: false,
    maintainState: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const child = k.requireChild();
    const visible = k.lenient('visible', bool, true);
    const maintainAnimation = k.def('maintainAnimation', bool, false);
    const maintainInteractivity = k.lenient('maintainInteractivity', bool, false);
    const maintainSemantics = k.lenient('maintainSemantics', bool, false);
    const maintainSize = k.lenient('maintainSize', bool, false);
    const maintainState = k.lenient('maintainState', bool, false);
    const replacement = k.child('replacement') ?? h(SizedBox, { width: 0, height: 0 });
    return h(
      Visibility,
      {
        visible,
        maintainInteractivity,
        maintainSize,
        maintainState,
        maintainAnimation,
        maintainSemantics,
        replacement,
      },
      child,
    );
  }
}
