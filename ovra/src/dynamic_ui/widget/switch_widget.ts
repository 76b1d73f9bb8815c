import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { StreamSourceWrap } from './stream_widget.js';
import { StreamData, type AbstractStream } from '../../abstract_stream.js';
import type { ThumbIcon } from '../../toolkit/switch.js';
import { CONTROL_STATES, type StateMap } from '../../toolkit/control_states.js';
import { SwitchView } from '../../toolkit/lazy_kinds.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';
import { isObject } from '../../util/is_object.js';

const bool = (v: unknown) => TypeParser.parseBool(v);
const YELLOW = '#ffeb3b';

/** A state map of the node: control-state name → what `read` makes of its entry; unknown names are ignored. */
function stateMap<T>(value: unknown, read: (entry: JsonObject) => T): StateMap<T> | null {
  if (!isObject(value)) return null;
  const out: StateMap<T> = {};
  for (const name of CONTROL_STATES) {
    const entry = value[name];
    if (isObject(entry)) out[name] = read(entry);
  }
  return out;
}

/** An on/off switch fed by a page-kept stream; a change goes to the state, the action, then the stream. */
export class SwitchWidget extends AbstractWidget {
  static readonly kind = 'Switch';
  static readonly keys: KeyTable = {
    name: 'text',
    value: 'flag',
    state: 'text',
    autofocus: 'flag',
    splashRadius: 'number',
    activeColor: 'color',
    activeTrackColor: 'color',
    inactiveThumbColor: 'color',
    inactiveTrackColor: 'color',
    thumbIcon: 'object',
    trackOutlineColor: 'object',
    onChanged: 'action',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    name: '-',
    autofocus: false,
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    const name = textForm(k.raw('name', '-') ?? '-');
    // A switch with neither "controller" nor "state" keeps a stream of its own name.
    const source = this.getController<AbstractStream>(parsedJson, 'SwitchWidget' + name, context, () => {
      const initial = k.has('value') ? bool(k.raw('value')) : null;
      return new StreamSourceWrap(new StreamData({ value: initial ?? true }), {}) as unknown as {
        controller: AbstractStream;
      };
    });
    const state = typeof parsedJson['state'] === 'string' ? parsedJson['state'] : 'main';
    const trackOutlineColor = stateMap(k.raw('trackOutlineColor'), (e) =>
      e['color'] === undefined ? YELLOW : (TypeParser.parseColor(e['color'])?.toCss() ?? YELLOW),
    );
    const thumbIcon = stateMap<ThumbIcon>(k.raw('thumbIcon'), (e) => ({
      src: typeof e['src'] === 'string' ? e['src'] : null,
      color: e['color'] === undefined ? null : (TypeParser.parseColor(e['color'])?.toCss() ?? null),
      size: e['size'] === undefined ? null : TypeParser.parseDouble(e['size']),
    }));
    k.double('splashRadius');
    const core = AbstractWidget.requireCore();
    return h(SwitchView, {
      source,
      invalid: (value: unknown) => core.text(`SwitchWidget: "value" must be a boolean: ${textForm(value)}`),
      autofocus: k.def('autofocus', bool, false),
      activeColor: k.color('activeColor'),
      activeTrackColor: k.color('activeTrackColor'),
      inactiveThumbColor: k.color('inactiveThumbColor'),
      inactiveTrackColor: k.color('inactiveTrackColor'),
      trackOutlineColor,
      thumbIcon,
      fallbackName: name,
      onChanged: (value: boolean) => {
        context.dynamicPage.stateData.set(state, name, value);
        AbstractWidget.clickStatic(parsedJson, context, 'onChanged');
        source.setData({ value });
      },
    }) as Widget;
  }
}
