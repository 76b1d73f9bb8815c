import { systemTexts } from '../../system_texts.js';
import { textForm } from '../../util/text_form.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import { TypeParser } from '../../dynamic_ui/type_parser.js';
import { Template } from '../../util/template.js';
import { Util, type JsonObject } from '../../util.js';
import { Args } from '../args.js';
import { NodeAction } from '../node_action.js';
import { MessageBarQueue, type MessageBarAction } from '../message_bar.js';
import { NavigationHost } from '../navigation_host.js';
import { AbstractHandler } from './abstract_handler.js';

/** The defaults of the arguments; the texts in the device's language. */
const DEFAULTS = (): JsonObject => ({
  label: systemTexts().saved,
  backgroundColor: 'schema:background',
  color: 'schema:inversePrimary',
  duration: 750,
  action: false,
  actionColor: 'white',
  actionBackgroundColor: 'transparent',
  actionLabel: systemTexts().remove,
});

const CONFIRM_REMOVE = (): JsonObject => ({
  label: systemTexts().confirmAction,
  duration: 5000,
  backgroundColor: 'schema:background',
  actionBackgroundColor: 'red.600',
});

const CONFIRM_ACTION = (): JsonObject => ({
  label: systemTexts().confirmAction,
  duration: 5000,
  backgroundColor: 'schema:background',
  actionLabel: systemTexts().yes,
  actionBackgroundColor: 'schema:projectPrimary',
});

/** A colour text as CSS; an unreadable one gives the parser's fallback. */
export function cssColor(text: unknown): string {
  try {
    return (TypeParser.parseColor(text) ?? TypeParser.fallbackColor).toCss();
  } catch {
    return TypeParser.fallbackColor.toCss();
  }
}

/** The floating message bar, optionally with a button. */
export class AlertHandler extends AbstractHandler {
  static override readonly className: string = 'AlertHandler';

  /** Shows a bar over the top page of the selected tab; nothing while no page is open. */
  static alert(
    durationMillis: number,
    label: string,
    colorText: string,
    backgroundColorText: string,
    action: MessageBarAction | null,
  ): void {
    if (NavigationHost.get().getLast() === null) return;
    MessageBarQueue.instance.show({
      label,
      durationMillis,
      color: cssColor(colorText),
      backgroundColor: cssColor(backgroundColorText),
      action,
    });
  }

  static alertSimple(text: string): void {
    AlertHandler.alert(1500, text, 'schema:inversePrimary', 'schema:background', null);
  }

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    try {
      MessageBarQueue.instance.hideCurrent();
    } catch {
      Util.log(`AlertHandler ars: ${textForm(args)};`);
    }
    const merged: JsonObject = { ...DEFAULTS(), ...args };
    merged['backgroundColor'] = Template.template(String(merged['backgroundColor']), context);
    merged['color'] = Template.template(String(merged['color']), context);
    for (const [flag, preset] of [
      ['confirmRemove', CONFIRM_REMOVE],
      ['confirmAction', CONFIRM_ACTION],
    ] as const) {
      if (merged[flag] !== true) continue;
      merged['action'] = true;
      for (const [k, v] of Object.entries(preset())) if (!Args.has(args, k)) merged[k] = v;
    }
    const duration = Args.int(merged, 'duration', 750);
    const label = merged['label'];
    if (typeof label !== 'string') throw new TypeError('AlertHandler "label" must be a text');
    let button: MessageBarAction | null = null;
    if (merged['action'] === true) {
      button = {
        label: String(merged['actionLabel']),
        color: cssColor(merged['actionColor']),
        backgroundColor: cssColor(merged['actionBackgroundColor']),
        onPressed: () => NodeAction.click(merged, context, 'onPressed'),
      };
    }
    AlertHandler.alert(duration, label, String(merged['color']), String(merged['backgroundColor']), button);
    return null;
  }
}
