import type { JsonObject } from '../../../util.js';

/**
 * The nodes the list extensions produced from their data (items and the dividers between them),
 * so a run made only of them is shown as a list to assistive technology.
 */
export class ListItems {
  private static readonly produced = new WeakSet<object>();

  static mark(node: JsonObject): JsonObject {
    if (typeof node === 'object' && node !== null) ListItems.produced.add(node);
    return node;
  }

  /** Whether every node of a non-empty run came from a list extension. */
  static isList(nodes: unknown): boolean {
    return (
      Array.isArray(nodes) &&
      nodes.length > 0 &&
      nodes.every((n) => typeof n === 'object' && n !== null && ListItems.produced.has(n))
    );
  }
}
