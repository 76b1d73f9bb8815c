import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Material } from '../../toolkit/material.js';
import { RoundedRectangleBorderValue, TextStyleValue } from '../../toolkit/properties.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class MaterialWidget extends AbstractWidget {
  static readonly kind = 'Material';
  static readonly keys: KeyTable = {
    type: 'enum:parseMaterialType',
    shape: 'property',
    borderRadius: 'radius',
    clipBehavior: 'enum:parseClip',
    child: 'node',
    color: 'color',
    elevation: 'number',
    shadowColor: 'color',
    textStyle: 'property',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    type: 'canvas',
    clipBehavior: 'none',
    elevation: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const type = k.def('type', (v) => TypeParser.parseMaterialType(v), 'canvas');
    const shape = k.property('shape', RoundedRectangleBorderValue);
    const borderRadius = k.opt('borderRadius', (v) => TypeParser.parseBorderRadius(v));
    const clipBehavior = k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'none');
    const child = k.child();
    const color = k.color('color');
    const elevation = k.def('elevation', (v) => TypeParser.parseDouble(v), 0);
    const shadowColor = k.color('shadowColor');
    const textStyle = k.property('textStyle', TextStyleValue);
    return h(
      Material,
      {
        type,
        shape: shape?.borderRadius ?? null,
        borderRadius,
        clipBehavior,
        color,
        elevation,
        shadowColor,
        textStyle,
      },
      child,
    );
  }
}
