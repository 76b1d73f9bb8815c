import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import type { JsonObject } from '../../util.js';
import { AbstractStream, StreamData } from '../../abstract_stream.js';
import { StreamControllerWrap } from '../controller/stream_controller_wrap.js';
import type { FlipSource } from '../../toolkit/flip_card.js';
import { FlipCard } from '../../toolkit/lazy_kinds.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A card that turns over when tapped; its side lives in a page-scoped stream, so rebuilds keep it. */
export class FlipCardWidget extends AbstractWidget {
  static readonly kind = 'FlipCard';
  static readonly keys: KeyTable = {
    isBack: 'flag',
    flip: 'flag',
    front: 'node',
    back: 'node',
    duration: 'number',
    onTap: 'action',
    onFlipBack: 'action',
    onFlipFront: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    isBack: false,
    flip: false,
    duration: 350,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const isBack = k.def('isBack', (v) => TypeParser.parseBool(v), false);
    const flip = k.def('flip', (v) => TypeParser.parseBool(v), false);
    const source = this.getController<AbstractStream>(parsedJson, 'FlipCardWidget', context, () => {
      const stream = new StreamData({ angle: 0, isBack, flip });
      return new StreamControllerWrap(stream, stream.data) as unknown as { controller: AbstractStream };
    });
    if (!(source instanceof AbstractStream))
      throw new Error(
        `FlipCard: the controller "${this.getControllerKey(parsedJson, 'FlipCardWidget', context)}" belongs to another kind`,
      );
    const core = AbstractWidget.requireCore();
    const side = (key: string): Widget =>
      (k.child(key) ?? core.builder('SizedBox')?.get({}, context) ?? null) as Widget;
    const run = (key: string) => AbstractWidget.clickStatic(parsedJson, context, key);
    return h(FlipCard, {
      source: source as unknown as FlipSource,
      front: side('front'),
      back: side('back'),
      durationMs: k.def('duration', (v) => TypeParser.parseInt(v), 350),
      onTap: () => run('onTap'),
      onEdge: (toBack) => run(toBack ? 'onFlipBack' : 'onFlipFront'),
      label: 'flip card',
    });
  }
}
