import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import { TypeParser } from '../../type_parser.js';
import { RenderTemplateType, Template } from '../../../util/template.js';
import { textForm } from '../../../util/text_form.js';
import type { JsonObject, JsonValue } from '../../../util.js';
import { ListItems } from './list_items.js';
import { has, isObject, requireKey, stateName, subscribeElement } from './extension_support.js';
import { provide, service, slot } from '../../../engine_scope.js';

/** A copy sharing no structure, as a JSON encode and decode would give (keys holding undefined are dropped). */
function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v: unknown) => (v === undefined ? null : deepCopy(v))) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (v !== undefined) out[key] = deepCopy(v);
  }
  return out as T;
}

function present(holder: JsonObject, key: string): JsonValue | null {
  const v = holder[key];
  return v === undefined || v === null ? null : v;
}

const ITERATOR_THEME = slot<Map<string, JsonObject>>('Iterator.theme', () => new Map());

/** One node per data element, with first/middle/last/single templates, dividers, visibility and themes. */
export class Iterator {
  /** Theme name → keys merged into the nodes that name it. */
  static get theme(): Map<string, JsonObject> {
    return service(ITERATOR_THEME);
  }

  static set theme(value: Map<string, JsonObject>) {
    provide(ITERATOR_THEME, value);
  }

  static extend(node: JsonObject, context: DynamicUIBuilderContext, output: JsonObject[]): void {
    const data = Iterator.data(node, context);
    if (has(node, 'theme')) {
      const name = textForm(node['theme']);
      const theme = Iterator.theme.get(name);
      if (!theme) {
        output.push({ flutterType: 'Text', label: `Theme [${name}] is not defined` });
        return;
      }
      for (const key of Object.keys(theme)) node[key] = deepCopy(theme[key]);
    }
    const dividers = has(node, 'templateDivider');
    let produced = 0;
    let listNodes = 0;
    if (data) {
      const count = data.length;
      const first = data[0];
      const last = data[count - 1];
      for (let i = 0; i < count; i++) {
        const element = data[i];
        if (!isObject(element))
          throw new TypeError(`Iterator: element must be an object: ${textForm(element)}`);
        const templateName = has(element, 'templateCustom')
          ? textForm(element['templateCustom'])
          : count === 1
            ? 'templateSingle'
            : element === first
              ? 'templateFirst'
              : element === last
                ? 'templateLast'
                : 'templateMiddle';
        const template =
          present(element, templateName) ??
          present(element, 'template') ??
          present(node, templateName) ??
          present(node, 'template');
        const item: JsonObject = isObject(template) ? deepCopy(template) : {};
        const extend = node['extendDataElement'];
        if (isObject(extend)) Object.assign(element, deepCopy(extend));
        const elementData = Template.renderTemplate(element, RenderTemplateType.current, context);
        item['context'] = { key: 'Iterator' + i, data: elementData };
        if (has(elementData, 'visibility') && TypeParser.parseBool(elementData['visibility']) === false)
          continue;
        subscribeElement(element, context);
        output.push(item);
        produced++;
        listNodes++;
        if (dividers && i < count - 1) {
          // One divider node between every pair; only an object counts as a list item.
          const divider = node['templateDivider'] as JsonObject;
          output.push(divider);
          if (typeof divider === 'object' && divider !== null) listNodes++;
        }
      }
    }
    ListItems.add(output, listNodes);
    if (produced === 0 && has(node, 'ifDataEmpty')) output.push(node['ifDataEmpty'] as JsonObject);
  }

  /** The element list, read before a theme is merged; null when the node names no data. */
  private static data(node: JsonObject, context: DynamicUIBuilderContext): unknown[] | null {
    if (!has(node, 'dataType') || node['dataType'] === null)
      throw new Error(`Iterator: "dataType" is required: ${textForm(node)}`);
    const type = node['dataType'];
    if (type === 'state') {
      const key = requireKey(node, 'key', 'Iterator');
      const value = context.dynamicPage.stateData.get(stateName(node), key, []);
      if (!Array.isArray(value))
        throw new TypeError(`Iterator: state "${key}" must be a list: ${textForm(value)}`);
      return value;
    }
    if (type === 'list') {
      const value = node['list'];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new TypeError(`Iterator: "list" must be a list: ${textForm(value)}`);
      return value;
    }
    return null;
  }
}
