import { provide, service, slot } from '../../../engine_scope.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui_builder_context.js';
import type { JsonObject } from '../../../util.js';

/** Appends the nodes an extension node stands for to `result`. */
export type ChildrenExtension = (
  element: JsonObject,
  context: DynamicUIBuilderContext,
  result: JsonObject[],
) => void;

/** The list extensions by their "ChildrenExtension" name; a name without one makes its node vanish. */
export type ChildrenExtensionTable = Readonly<Record<string, ChildrenExtension>>;

const CHILDREN_EXTENSIONS_TABLE = slot(
  'ChildrenExtensions.table',
  () => new Map<string, ChildrenExtension>(),
);

/** The list extensions of the running engine; the engine's services put in the table of the render core. */
export class ChildrenExtensions {
  static register(name: string, extension: ChildrenExtension): void {
    service(CHILDREN_EXTENSIONS_TABLE).set(name, extension);
  }

  static install(table: ChildrenExtensionTable): void {
    provide(CHILDREN_EXTENSIONS_TABLE, new Map(Object.entries(table)));
  }

  static get(name: string): ChildrenExtension | null {
    return service(CHILDREN_EXTENSIONS_TABLE).get(name) ?? null;
  }
}
