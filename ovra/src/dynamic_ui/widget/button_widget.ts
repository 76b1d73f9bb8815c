/*
 * Builds a StyledButton from two independent choices on the node: "buttonStyle" selects the style
 * class and the button kind, "borderStyle" selects which of that class's three shape methods makes
 * the spec. The style object reads the remaining look from the same node, while size, child and
 * press action are read here.
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { AbstractButtonStyle } from './button/abstract_button_style.js';
import { ElevatedButtonStyle } from './button/elevated_button_style.js';
import { OutlinedButtonStyle } from './button/outlined_button_style.js';
import { TextButtonStyle } from './button/text_button_style.js';
import { StyledButton, type ButtonKind, type ButtonStyleSpec } from '../../toolkit/button.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/**
 * The constructor shape the style classes share, which lets get() create whichever one the table
 * gives.
 */
type StyleClass = new (c: DynamicUIBuilderContext, w: AbstractWidget, n: JsonObject) => AbstractButtonStyle;

/**
 * Maps the text of "buttonStyle" to the toolkit's kind and the class that reads the look. A new
 * style needs an entry here, or get() rejects its name.
 */
const STYLES: Record<string, [ButtonKind, StyleClass]> = {
  Elevated: ['elevated', ElevatedButtonStyle],
  Outlined: ['outlined', OutlinedButtonStyle],
  Text: ['text', TextButtonStyle],
};

/** A raised, outlined or text button in one of three shapes. */
export class ButtonWidget extends AbstractWidget {
  static readonly kind = 'Button';
  static readonly keys: KeyTable = {
    surfaceTintColor: 'color',
    shadowColor: 'color',
    buttonStyle: 'any',
    borderStyle: 'any',
    child: 'node',
    onPressed: 'action',
    alignment: 'enum:parseAlignment',
    borderRadius: 'radius',
    elevation: 'number',
    fixedSize: 'any',
    height: 'number',
    maximumSize: 'any',
    minimumSize: 'any',
    padding: 'insets',
    side: 'property',
    textStyle: 'property',
    width: 'number',
    color: 'color',
    backgroundColor: 'color',
    foregroundColor: 'color',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    buttonStyle: 'Elevated',
    borderStyle: 'RoundedRectangleBorder',
    borderRadius: 4,
    elevation: 0,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // Converted to text first, so a value of another type ends in the error below with a readable
    // name.
    const styleName = textForm(k.raw('buttonStyle', 'Elevated'));
    const entry = STYLES[styleName];
    if (!entry) throw new Error(`Button: unknown "buttonStyle": ${styleName}`);
    const [kind, StyleOf] = entry;
    const style = new StyleOf(context, this, parsedJson);
    const border = textForm(k.raw('borderStyle', 'RoundedRectangleBorder'));
    // An unknown "borderStyle" leaves the spec null and the button is still built, whereas an
    // unknown "buttonStyle" throws.
    let spec: ButtonStyleSpec | null = null;
    if (border === 'RoundedRectangleBorder') spec = style.getRoundedRectangleBorder();
    else if (border === 'StadiumBorder') spec = style.getStadiumBorder();
    else if (border === 'CircleBorder') spec = style.getCircleBorder();
    // A text button has to have a child; the other kinds read it as optional.
    const child = kind === 'text' ? k.requireChild() : k.child();
    return h(
      StyledButton,
      {
        kind,
        spec,
        width: k.has('width') ? k.double('width') : null,
        height: k.has('height') ? k.double('height') : null,
        // The action is looked up on the node at press time, not during the build.
        onPressed: () => AbstractWidget.clickStatic(parsedJson, context, 'onPressed'),
      },
      child,
    );
  }
}
