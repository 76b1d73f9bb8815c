/*
 * Builds a tick box and keeps its value in page state under a state name and a field name. The
 * value is stored once while building and again on each change, where the node's "onChanged"
 * action follows. Both writes use the same two names, so readers of the state find the box in one
 * place.
 */
import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { CheckboxView } from '../../toolkit/lazy_kinds.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';

/**
 * Passed to k.def() as the parser for the flags below.
 */
const bool = (v: unknown) => TypeParser.parseBool(v);

/** A tick box whose value comes from the node and is written into the page state at every build. */
export class CheckboxWidget extends AbstractWidget {
  static readonly kind = 'Checkbox';
  static readonly keys: KeyTable = {
    name: 'text',
    value: 'flag',
    state: 'text',
    tristate: 'flag',
    activeColor: 'color',
    focusColor: 'color',
    hoverColor: 'color',
    checkColor: 'color',
    borderColor: 'color',
    autofocus: 'flag',
    splashRadius: 'number',
    onChanged: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    name: '-',
    value: false,
    tristate: false,
    autofocus: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // The second fallback covers a name that is present but null.
    const name = textForm(k.raw('name', '-') ?? '-');
    const tristate = k.def('tristate', bool, false);
    const raw = k.raw('value', false);
    // Null is a value of its own, the third state, but just when "tristate" is on; otherwise the
    // value is read as a flag with false as its default. A null value thus stays null with
    // tristate.
    const value: boolean | null = tristate && raw === null ? null : k.def('value', bool, false);
    // A "state" that is not a text is ignored and 'main' is used.
    const state = typeof parsedJson['state'] === 'string' ? parsedJson['state'] : 'main';
    const stateData = context.dynamicPage.stateData;
    // Stored during the build so that the state has an entry before the first press.
    stateData.set(state, name, value);
    return h(CheckboxView, {
      value,
      tristate,
      activeColor: k.color('activeColor'),
      focusColor: k.color('focusColor'),
      hoverColor: k.color('hoverColor'),
      checkColor: k.color('checkColor'),
      autofocus: k.def('autofocus', bool, false),
      splashRadius: k.double('splashRadius'),
      borderColor: k.color('borderColor') ?? TypeParser.parseColor('grey')!.toCss(),
      fallbackName: name,
      // The new value, which may be null, is stored before the action runs, so an action that
      // reads the state gets the new value and not the previous one.
      onChanged: (next: boolean | null) => {
        stateData.set(state, name, next);
        AbstractWidget.clickStatic(parsedJson, context, 'onChanged');
      },
    }) as Widget;
  }
}
