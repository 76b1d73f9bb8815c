import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';

/** Renders the node held in a page state entry. */
export class StateWidget extends AbstractWidget {
  static readonly kind = 'State';
  static readonly keys: KeyTable = {
    key: 'text',
    state: 'text',
    default: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const state = typeof parsedJson['state'] === 'string' ? parsedJson['state'] : null;
    const key = parsedJson['key'];
    if (typeof key !== 'string') throw new Error(`StateWidget: "key" is required: ${textForm(parsedJson)}`);
    const stored = context.dynamicPage.stateData.get(state, key, parsedJson['default'] ?? null);
    const core = AbstractWidget.requireCore();
    if (stored === null || stored === undefined)
      return core.text(`StateWidget(${textForm(parsedJson)}) is null`);
    if (typeof stored !== 'object' || Array.isArray(stored))
      throw new Error(`StateWidget: the stored node must be an object: ${textForm(stored)}`);
    const box = core.builder('SizedBox')?.get(parsedJson, context) ?? null;
    return this.render(stored, null, box, context);
  }
}
