import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { GestureArea } from '../../toolkit/button.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

const DRAGS = ['onHorizontalDragStart', 'onVerticalDragStart', 'onVerticalDragUpdate'];

/** Reports taps, double taps and drags on its child, without any visual effect. */
export class GestureDetectorWidget extends AbstractWidget {
  static readonly kind = 'GestureDetector';
  static readonly keys: KeyTable = {
    child: 'node',
    onTap: 'action',
    onDoubleTap: 'action',
    onHorizontalDragStart: 'action',
    onVerticalDragStart: 'action',
    onVerticalDragUpdate: 'action',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const run = (key: string) => () => AbstractWidget.clickStatic(parsedJson, context, key);
    return h(
      GestureArea,
      {
        onTap: run('onTap'),
        onDoubleTap: run('onDoubleTap'),
        onHorizontalDragStart: run('onHorizontalDragStart'),
        onVerticalDragStart: run('onVerticalDragStart'),
        onVerticalDragUpdate: run('onVerticalDragUpdate'),
        // Panning stays with the browser unless this node acts on drags.
        capturePan: DRAGS.some((key) => k.has(key)),
        tappable: k.has('onTap'),
      },
      k.child(),
    );
  }
}
