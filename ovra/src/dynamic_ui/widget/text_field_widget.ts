import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { CONTROL_KEYS, ControlStateHelper } from '../../util/control_state_helper.js';
import { TextEditingController } from '../../toolkit/text_editing_controller.js';
import { TextEditingControllerWrap } from '../controller/text_editing_controller_wrap.js';
import { FocusNode } from '../../toolkit/focus_node.js';
import { keyboardAttributes } from '../../toolkit/keyboard.js';
import { inputFilter } from '../../toolkit/input_filter.js';
import type { PickerKind } from '../../toolkit/text_field.js';
import { TextFieldView } from '../../toolkit/lazy_kinds.js';
import { InputDecorationValue, TextStyleValue } from '../../toolkit/properties.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

const bool = (v: unknown) => TypeParser.parseBool(v);
const int = (v: unknown) => TypeParser.parseInt(v);

/** A boolean key read as written, without templates: anything but a JSON boolean is the default. */
function rawBool(node: JsonObject, key: string, defaultValue: boolean): boolean {
  const v = node[key];
  return typeof v === 'boolean' ? v : defaultValue;
}

/** A text input bound to a page state through its control helper and a page-kept text controller. */
export class TextFieldWidget extends AbstractWidget {
  static readonly kind = 'TextField';
  static readonly keys: KeyTable = {
    ...CONTROL_KEYS,
    keyboardType: 'enum:parseTextInputType',
    regexp: 'text',
    textCapitalization: 'enum:parseTextCapitalization',
    minLines: 'number',
    maxLines: 'number',
    maxLength: 'number',
    textAlign: 'enum:parseTextAlign',
    textAlignVertical: 'enum:parseTextAlignVertical',
    clipBehavior: 'enum:parseClip',
    showCursor: 'flag',
    autocorrect: 'flag',
    autofocus: 'flag',
    expands: 'flag',
    enabled: 'flag',
    cursorColor: 'color',
    readOnly: 'flag',
    obscureText: 'flag',
    decoration: 'property',
    style: 'property',
    hideKeyboardOnSubmitted: 'flag',
    hideKeyboardOnEditingComplete: 'flag',
    onSubmitted: 'action',
    onEditingComplete: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    keyboardType: 'text',
    regexp: '',
    textCapitalization: 'sentences',
    minLines: 1,
    textAlign: 'start',
    clipBehavior: 'hardEdge',
    autocorrect: true,
    autofocus: false,
    expands: false,
    readOnly: false,
    obscureText: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const keyboardName = textForm(k.raw('keyboardType', 'text'));
    const keyboard = keyboardAttributes(keyboardName);
    if (TypeParser.parseTextInputType(keyboardName) === null || keyboard === null)
      throw new Error(`TextField: "keyboardType" has no valid value: ${keyboardName}`);
    const helper = new ControlStateHelper(parsedJson, context);
    const controller = this.getController(
      parsedJson,
      helper.name,
      context,
      () => new TextEditingControllerWrap(new TextEditingController(helper.data)),
    );
    const focusNode = context.dynamicPage.getPropertyFn(
      helper.name + '_FocusNode',
      () => new FocusNode(),
    ) as FocusNode;

    const regexp = k.text('regexp', '') ?? '';
    const textCapitalization = k.def(
      'textCapitalization',
      (v) => TypeParser.parseTextCapitalization(v),
      'sentences',
    );
    const minLines = k.def('minLines', int, 1);
    const maxLines = k.opt('maxLines', int);
    const maxLength = k.opt('maxLength', int);
    const textAlign = k.def('textAlign', (v) => TypeParser.parseTextAlign(v), 'start');
    const textAlignVertical = k.opt('textAlignVertical', (v) => TypeParser.parseTextAlignVertical(v));
    k.def('clipBehavior', (v) => TypeParser.parseClip(v), 'hardEdge');
    const showCursor = k.opt('showCursor', bool);
    const autocorrect = k.def('autocorrect', bool, true);
    const autofocus = k.def('autofocus', bool, false);
    const expands = k.def('expands', bool, false);
    const enabled = k.opt('enabled', bool);
    const cursorColor = k.color('cursorColor');
    const picker: PickerKind | null =
      keyboardName === 'datetime' ? 'date' : keyboardName === 'time' ? 'time' : null;
    const readOnly = k.def('readOnly', bool, picker !== null);
    const obscureText = k.def('obscureText', bool, false);
    const decoration = k.property('decoration', InputDecorationValue);
    const style = k.property('style', TextStyleValue);
    const hideOnSubmitted = rawBool(parsedJson, 'hideKeyboardOnSubmitted', true);
    const hideOnEditingComplete = rawBool(parsedJson, 'hideKeyboardOnEditingComplete', false);

    const multiline =
      !obscureText &&
      (keyboardName === 'multiline' || expands || minLines > 1 || (maxLines !== null && maxLines !== 1));
    return h(TextFieldView, {
      controller,
      resetText: helper.isStatus() ? helper.data : null,
      focusNode,
      keyboard,
      multiline,
      enterSubmits: keyboardName !== 'multiline',
      minLines,
      maxLines,
      expands,
      obscureText,
      maxLength,
      readOnly,
      enabled: enabled ?? true,
      autofocus,
      autocorrect,
      showCursor,
      cursorColor,
      textAlign,
      verticalAlign: textAlignVertical?.y ?? null,
      textCapitalization,
      decoration,
      style,
      filter: inputFilter(regexp),
      fallbackName: helper.name,
      picker,
      onChanged: (text: string) => helper.onChange(text),
      onSubmitted: () => AbstractWidget.clickStatic(parsedJson, context, 'onSubmitted'),
      onEditingComplete: () => AbstractWidget.clickStatic(parsedJson, context, 'onEditingComplete'),
      hideOnSubmitted,
      hideOnEditingComplete,
    }) as Widget;
  }
}
