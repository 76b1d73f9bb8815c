import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { SelectableTextView } from '../../toolkit/lazy_kinds.js';
import { TextStyleValue } from '../../toolkit/properties.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

export class SelectableTextWidget extends AbstractWidget {
  static readonly kind = 'SelectableText';
  static readonly keys: KeyTable = {
    label: 'any',
    style: 'property',
    textAlign: 'enum:parseTextAlign',
    textDirection: 'enum:parseTextDirection',
    textScaleFactor: 'number',
    autofocus: 'flag',
    cursorColor: 'color',
    enableInteractiveSelection: 'flag',
    textWidthBasis: 'enum:parseTextWidthBasis',
    showCursor: 'any',
    maxLines: 'number',
    minLines: 'number',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    label: '',
    textAlign: 'start',
    autofocus: false,
    enableInteractiveSelection: true,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const label = k.raw('label', '');
    if (typeof label !== 'string')
      throw new Error(`SelectableText: "label" must be a text: ${textForm(label)}`);
    const style = k.property('style', TextStyleValue);
    const textAlign = k.def('textAlign', (v) => TypeParser.parseTextAlign(v), 'start');
    const textDirection = k.opt('textDirection', (v) => TypeParser.parseTextDirection(v));
    const textScaleFactor = k.double('textScaleFactor');
    if (k.has('showCursor') && typeof parsedJson['showCursor'] !== 'boolean') {
      throw new Error(
        `SelectableText: "showCursor" must be a boolean: ${textForm(parsedJson['showCursor'])}`,
      );
    }
    const showCursor = parsedJson['showCursor'] === true;
    const autofocus = k.def('autofocus', (v) => TypeParser.parseBool(v), false);
    const minLines = k.has('minLines') ? k.opt('minLines', (v) => TypeParser.parseInt(v)) : 1;
    const maxLines = k.has('maxLines') ? k.opt('maxLines', (v) => TypeParser.parseInt(v)) : 1;
    const cursorColor = k.color('cursorColor');
    const selectable = k.def('enableInteractiveSelection', (v) => TypeParser.parseBool(v), true);
    const widthBasis = k.opt('textWidthBasis', (v) => TypeParser.parseTextWidthBasis(v));
    return h(SelectableTextView, {
      showCursor,
      autofocus,
      cursorColor,
      text: label,
      style,
      textAlign,
      textDirection,
      textScaleFactor,
      minLines,
      maxLines,
      widthBasis,
      selectable,
      overflow: maxLines != null ? 'clip' : null,
    });
  }
}
