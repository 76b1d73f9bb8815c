import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { pageActions } from './dynamic_invoke/node_action.js';
import { NavigatorApp } from './navigator_app.js';

/** The system back: pops the current tab's last page through the pop action; nothing when none. */
export function systemBack(): void {
  const last = NavigatorApp.getLast() as { dynamicUIBuilderContext?: DynamicUIBuilderContext } | null;
  if (!last?.dynamicUIBuilderContext) return;
  try {
    pageActions()?.sysInvoke('NavigatorPop', {}, last.dynamicUIBuilderContext);
  } catch {
    // a failing pop leaves the stack as it is
  }
}
