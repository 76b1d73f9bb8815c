import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import { textForm } from '../../../util/text_form.js';
import type { JsonObject } from '../../../util.js';
import { has, isObject, requireKey, stateName, subscribeElement } from './extension_support.js';

/** The one child whose "case" equals a state value, else the "default" child or an empty box. */
export class StateDataSwitch {
  static extend(node: JsonObject, context: DynamicUIBuilderContext, output: JsonObject[]): void {
    const key = requireKey(node, 'key', 'StateDataSwitch');
    const value = context.dynamicPage.stateData.get(stateName(node), key, 'default');
    if (typeof value !== 'string')
      throw new TypeError(`StateDataSwitch: state "${key}" must be a text: ${textForm(value)}`);
    const children = node['children'];
    if (!Array.isArray(children))
      throw new Error(`StateDataSwitch: "children" is required: ${textForm(node)}`);
    const table = new Map<string, JsonObject>();
    for (const candidate of children) {
      if (!isObject(candidate) || !has(candidate, 'case')) continue;
      const name = candidate['case'];
      if (typeof name !== 'string')
        throw new TypeError(`StateDataSwitch: "case" must be a text: ${textForm(candidate)}`);
      table.set(name, candidate);
    }
    if (!table.has('default')) table.set('default', { flutterType: 'SizedBox' });
    const chosen = table.get(value);
    if (chosen) {
      subscribeElement(chosen, context);
      output.push(chosen);
    } else {
      output.push(table.get('default')!);
    }
  }
}
