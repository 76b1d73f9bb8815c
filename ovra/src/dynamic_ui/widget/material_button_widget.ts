import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { RoundedRectangleBorderValue } from '../../toolkit/properties.js';
import { MaterialButtonView } from '../../toolkit/button.js';
import { cssCorners } from '../../toolkit/geometry.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/** A material button with its own colours and shape. */
export class MaterialButtonWidget extends AbstractWidget {
  static readonly kind = 'MaterialButton';
  static readonly keys: KeyTable = {
    shape: 'property',
    height: 'number',
    minWidth: 'number',
    elevation: 'number',
    textColor: 'color',
    color: 'color',
    splashColor: 'color',
    child: 'node',
    onPressed: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    elevation: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const shape = k.property('shape', RoundedRectangleBorderValue);
    return h(
      MaterialButtonView,
      {
        borderRadius: shape ? cssCorners(shape.borderRadius) : null,
        height: k.double('height'),
        minWidth: k.double('minWidth'),
        elevation: k.def('elevation', (v) => TypeParser.parseDouble(v), 0),
        textColor: k.color('textColor'),
        color: k.color('color'),
        splashColor: k.color('splashColor'),
        onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed'),
      },
      k.child(),
    );
  }
}
