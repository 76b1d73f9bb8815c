import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Stack } from '../../toolkit/stack.js';
import { AlignmentDirectional } from '../values.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class StackWidget extends AbstractWidget {
  static readonly kind = 'Stack';
  static readonly keys: KeyTable = {
    alignment: 'any',
    textDirection: 'enum:parseTextDirection',
    fit: 'enum:parseStackFit',
    clipBehavior: 'enum:parseClip',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    alignment: 'topStart',
    fit: 'loose',
    clipBehavior: 'hardEdge',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const a = k.def(
      'alignment',
      (v) => TypeParser.parseAlignmentDirectional(v),
      AlignmentDirectional.topStart,
    );
    const textDirection = k.opt('textDirection', (v) => TypeParser.parseTextDirection(v));
    const fit = k.def('fit', (v) => TypeParser.parseStackFit(v), 'loose');
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'hardEdge');
    const children = k.children();
    // The horizontal anchor stays directional: the stack's reading direction places start and end.
    return h(Stack, { alignment: { x: a.start, y: a.y }, textDirection, fit, clipBehavior, children });
  }
}
