import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { ClipRRect, Container, SizedBox } from '../../toolkit/box.js';
import { Positioned } from '../../toolkit/stack.js';
import { Stack } from '../../toolkit/stack.js';
import { Text } from '../../toolkit/text.js';
import { InkTap, Material } from '../../toolkit/material.js';
import { BorderRadius, EdgeInsets } from '../values.js';
import { TextStyleValue } from '../../toolkit/properties.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

const CAPTION_GRADIENT = 'linear-gradient(0deg, rgba(0, 0, 0, 0.784) 45%, rgba(0, 0, 0, 0) 100%)';

/** A tile: image, caption on a dark gradient along the bottom, optional overlay and tap, rounded corners. */
export class ImageTitledWidget extends AbstractWidget {
  static readonly kind = 'ImageTitled';
  static readonly keys: KeyTable = {
    radius: 'number',
    label: 'any',
    fontSize: 'number',
    childKey: 'any',
    child: 'node',
    onTap: 'action',
    image: 'node',
    padding: 'insets',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    radius: 8,
    label: '',
    fontSize: 15,
    childKey: '',
    onTap: '',
    padding: '10,10,10,5',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const radius = k.def('radius', (v) => TypeParser.parseDouble(v), 8.0);
    const label = textForm(k.raw('label', ''));
    const fontSize = k.def('fontSize', (v) => TypeParser.parseDouble(v), 15);
    const childKey = k.raw('childKey', '');
    parsedJson['childKey'] = childKey as string;
    const childKeyText = textForm(childKey);
    let overlay = childKeyText === '' ? h(SizedBox, {}) : (k.child(childKeyText) ?? h(SizedBox, {}));
    const onTap = k.raw('onTap', '');
    parsedJson['onTap'] = onTap as string;
    if (textForm(onTap) !== '') {
      overlay = h(
        Material,
        { type: 'transparency' },
        h(InkTap, { onTap: () => AbstractWidget.clickStatic(parsedJson, context, 'onTap') }, overlay),
      );
    }
    const image = k.child('image') ?? h(SizedBox, {});
    const padding = k.def('padding', (v) => TypeParser.parseEdgeInsets(v), new EdgeInsets(10, 10, 10, 5));
    const caption = h(
      Positioned,
      { left: 0, right: 0, bottom: 0 },
      h(
        Container,
        { padding, decoration: { backgroundImage: CAPTION_GRADIENT } },
        h(Text, { text: label, style: new TextStyleValue({ color: '#ffffff', fontWeight: 700, fontSize }) }),
      ),
    );
    const fill = h(Positioned, { left: 0, top: 0, right: 0, bottom: 0 }, overlay);
    return h(
      ClipRRect,
      { borderRadius: BorderRadius.circular(radius), clipBehavior: 'antiAlias' },
      h(Stack, { children: [image, caption, fill] }),
    );
  }
}
