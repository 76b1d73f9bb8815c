import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import { SubscribeReloadGroup } from '../../../subscribe_reload_group.js';
import { textForm } from '../../../util/text_form.js';
import type { JsonObject } from '../../../util.js';
import { hasOwn, isObject } from '../../../util/is_object.js';

export { isObject };

export function has(node: unknown, key: string): boolean {
  return typeof node === 'object' && node !== null && hasOwn.call(node, key);
}

/** A required text key of an extension node. */
export function requireKey(node: JsonObject, key: string, extension: string): string {
  const v = node[key];
  if (v === undefined || v === null) throw new Error(`${extension}: "${key}" is required: ${textForm(node)}`);
  return textForm(v);
}

/** The state map name of an extension node ("main" unless it names one). */
export function stateName(node: JsonObject): string {
  const v = node['state'];
  return v === undefined || v === null ? 'main' : textForm(v);
}

interface ReloadSubscriber {
  subscribeToReload?(group: SubscribeReloadGroup, value: string): void;
}

/** Reloads the page when the record an element came from changes (each uuid once). */
export function subscribeElement(element: JsonObject, context: DynamicUIBuilderContext): void {
  if (!has(element, 'uuid_data')) return;
  const uuid = element['uuid_data'];
  if (uuid === null || uuid === undefined) return;
  (context.dynamicPage as unknown as ReloadSubscriber).subscribeToReload?.(
    SubscribeReloadGroup.uuid,
    textForm(uuid),
  );
}
