import type { DynamicUIBuilderContext } from '../dynamic_ui/dynamic_ui_builder_context.js';
import { AbstractWidget } from '../dynamic_ui/widget/abstract_widget.js';
import { textForm } from './text_form.js';
import type { JsonObject } from '../util.js';
import { hasOwn } from './is_object.js';

/** The five switches of a control; each is also the node key that sets it. */
export enum ControlStateHelperEvent {
  onInitSetStateNotify,
  onInitSetState,
  onChangedSetStateNotify,
  onChangeSetState,
  onRebuildClearTemporaryControllerText,
}

const DEFAULTS: Record<ControlStateHelperEvent, boolean> = {
  [ControlStateHelperEvent.onInitSetStateNotify]: false,
  [ControlStateHelperEvent.onInitSetState]: true,
  [ControlStateHelperEvent.onChangedSetStateNotify]: true,
  [ControlStateHelperEvent.onChangeSetState]: true,
  [ControlStateHelperEvent.onRebuildClearTemporaryControllerText]: false,
};

const EVENTS = Object.keys(DEFAULTS).map(Number) as ControlStateHelperEvent[];

/** Marker value of the page property "init" + name. */
const INIT_MARK = 'ANYTHING';

/** Keys of a node that the helper reads (the controls' key tables include them). */
export const CONTROL_KEYS: Readonly<Record<string, string>> = {
  name: 'text',
  data: 'text',
  state: 'text',
  onChanged: 'action',
  onInitSetStateNotify: 'flag',
  onInitSetState: 'flag',
  onChangedSetStateNotify: 'flag',
  onChangeSetState: 'flag',
  onRebuildClearTemporaryControllerText: 'flag',
};

/**
 * A control's name, initial value and state writes: the initial value goes into the page state once
 * per page and name, every change afterwards, followed by the node's "onChanged" action.
 */
export class ControlStateHelper {
  readonly events = new Map<ControlStateHelperEvent, boolean>();
  readonly name: string;
  readonly data: string;
  /** The state map written: the node's "state" as written, "main" when absent. */
  readonly state: string;

  constructor(
    readonly node: JsonObject,
    readonly context: DynamicUIBuilderContext,
  ) {
    for (const event of EVENTS) {
      // Only a JSON boolean sets a switch; a text (even "true") leaves the default.
      const raw = node[ControlStateHelperEvent[event]];
      this.events.set(event, typeof raw === 'boolean' ? raw : DEFAULTS[event]);
    }
    this.name = ControlStateHelper.text(node, 'name', '-', context);
    this.data = ControlStateHelper.text(node, 'data', '', context);
    this.state = typeof node['state'] === 'string' ? node['state'] : 'main';
    const page = context.dynamicPage;
    const marker = 'init' + this.name;
    if (page.isProperty(marker)) return;
    if (this.flag(ControlStateHelperEvent.onInitSetState)) {
      page.stateData.set(
        this.state,
        this.name,
        this.data,
        this.flag(ControlStateHelperEvent.onInitSetStateNotify),
      );
      page.setProperty(marker, INIT_MARK);
    }
  }

  flag(event: ControlStateHelperEvent): boolean {
    return this.events.get(event) ?? DEFAULTS[event];
  }

  /** Whether every rebuild resets the text to the initial value. */
  isStatus(): boolean {
    return this.flag(ControlStateHelperEvent.onRebuildClearTemporaryControllerText);
  }

  /** The change write, then the node's "onChanged" action; nothing at all when changes are not written. */
  onChange(value: unknown): void {
    if (!this.flag(ControlStateHelperEvent.onChangeSetState)) return;
    this.context.dynamicPage.stateData.set(
      this.state,
      this.name,
      value,
      this.flag(ControlStateHelperEvent.onChangedSetStateNotify),
    );
    AbstractWidget.clickStatic(this.node, this.context, 'onChanged');
  }

  private static text(node: JsonObject, key: string, defaultValue: string, context: DynamicUIBuilderContext) {
    if (!hasOwn.call(node, key)) return defaultValue;
    const v = AbstractWidget.getValueStatic(node, key, defaultValue, context);
    return v === null || v === undefined ? defaultValue : textForm(v);
  }
}
