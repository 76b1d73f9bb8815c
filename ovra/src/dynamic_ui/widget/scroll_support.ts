import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, isWidget, type Widget } from './abstract_widget.js';
import { ScrollControllerWrap } from '../controller/scroll_controller_wrap.js';
import type { ScrollController } from '../../toolkit/scroll_controller.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import { hasOwn } from '../../util/is_object.js';

/** Controller key of lists and scroll bars that name none. */
export const DEFAULT_SCROLL_CONTROLLER = 'ScrollBarController';

/**
 * The child nodes under `key` with list extensions expanded, always from the list as first written
 * (saved beside it), so every build expands the same way. Nothing is rendered.
 */
export function expandChildren(
  widget: AbstractWidget,
  node: JsonObject,
  key: string,
  context: DynamicUIBuilderContext,
): JsonObject[] {
  if (!hasOwn.call(node, key)) return [];
  const savedKey = key + 'DefaultBeforeUpdate';
  if (!hasOwn.call(node, savedKey)) {
    const original = node[key];
    if (original !== null && original !== undefined && !Array.isArray(original))
      throw new TypeError(`${key} must be a list`);
    node[savedKey] = Array.isArray(original) ? [...original] : [];
  }
  const saved = node[savedKey];
  if (!Array.isArray(saved)) throw new TypeError(`${key} must be a list`);
  const expanded = widget.updateList(saved as JsonObject[], context);
  node[key] = expanded;
  return expanded;
}

/** One child node built into a widget: an empty box for nothing, a message for what is not a widget. */
export function renderChild(
  widget: AbstractWidget,
  child: JsonObject,
  context: DynamicUIBuilderContext,
): Widget {
  const core = AbstractWidget.requireCore();
  const built = widget.render(child, null, null, context);
  if (built === null || built === undefined) {
    const box = core.builder('SizedBox');
    return (box ? box.get({}, context) : core.text('')) as Widget;
  }
  if (!isWidget(built)) return core.text(`Not a widget: ${textForm(child)}`);
  return built;
}

/** The page's scroll controller the node names ("controller", else "state", else the shared default). */
export function scrollController(
  widget: AbstractWidget,
  node: JsonObject,
  context: DynamicUIBuilderContext,
): ScrollController {
  return widget.getController(node, DEFAULT_SCROLL_CONTROLLER, context, () => new ScrollControllerWrap());
}
