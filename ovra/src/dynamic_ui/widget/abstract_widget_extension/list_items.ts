/**
 * The nodes the list extensions produced from their data (items and the dividers between them),
 * so a run made only of them is shown as a list to assistive technology. Only how many such nodes
 * went into each output array is kept: nothing is allocated per item.
 */
export class ListItems {
  private static readonly produced = new WeakMap<readonly unknown[], number>();

  /** Counts `count` nodes an extension has just appended to `output` as list items. */
  static add(output: readonly unknown[], count: number): void {
    if (count > 0) ListItems.produced.set(output, (ListItems.produced.get(output) ?? 0) + count);
  }

  /** Whether every node of a non-empty run came from a list extension. */
  static isList(nodes: unknown): boolean {
    return Array.isArray(nodes) && nodes.length > 0 && ListItems.produced.get(nodes) === nodes.length;
  }
}
