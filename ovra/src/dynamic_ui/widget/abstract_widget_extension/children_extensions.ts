import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import type { JsonObject } from '../../../util.js';

/** Appends the nodes an extension node stands for to `result`. */
export type ChildrenExtension = (
  element: JsonObject,
  context: DynamicUIBuilderContext,
  result: JsonObject[],
) => void;

/**
 * The list extensions by their "ChildrenExtension" name ("Iterator", "StateDataIterator",
 * "StateDataSwitch"). The extension modules register here; a name without one makes its node vanish.
 */
export class ChildrenExtensions {
  private static readonly table = new Map<string, ChildrenExtension>();

  static register(name: string, extension: ChildrenExtension): void {
    ChildrenExtensions.table.set(name, extension);
  }

  static get(name: string): ChildrenExtension | null {
    return ChildrenExtensions.table.get(name) ?? null;
  }

  static resetForTests(): void {
    ChildrenExtensions.table.clear();
  }
}
