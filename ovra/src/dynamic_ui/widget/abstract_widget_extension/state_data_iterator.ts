import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import { textForm } from '../../../util/text_form.js';
import type { JsonObject } from '../../../util.js';
import { has, isObject, requireKey, stateName, subscribeElement } from './extension_support.js';
import { ListItems } from './list_items.js';

/** One node per element of a list in page state; each element is the context of its node. */
export class StateDataIterator {
  static extend(node: JsonObject, context: DynamicUIBuilderContext, output: JsonObject[]): void {
    const dividers = has(node, 'Divider');
    const key = requireKey(node, 'key', 'StateDataIterator');
    const data = context.dynamicPage.stateData.get(stateName(node), key, []);
    if (!Array.isArray(data))
      throw new TypeError(`StateDataIterator: state "${key}" must be a list: ${textForm(data)}`);
    let produced = 0;
    let listNodes = 0;
    for (let i = 0; i < data.length; i++) {
      const element: unknown = data[i];
      if (!isObject(element))
        throw new TypeError(`StateDataIterator: element must be an object: ${textForm(element)}`);
      const template = isObject(node['template']) ? node['template'] : element['template'];
      if (!isObject(template))
        throw new TypeError(`StateDataIterator: no template for element: ${textForm(element)}`);
      subscribeElement(element, context);
      output.push({ ...template, context: element });
      produced++;
      listNodes++;
      if (dividers && i < data.length - 1) {
        // One divider node between every pair; only an object counts as a list item.
        const divider = node['Divider'] as JsonObject;
        output.push(divider);
        if (typeof divider === 'object' && divider !== null) listNodes++;
      }
    }
    ListItems.add(output, listNodes);
    if (produced === 0 && has(node, 'ifDataEmpty')) output.push(node['ifDataEmpty'] as JsonObject);
  }
}
