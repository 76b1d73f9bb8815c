/** A failure of one key of a node: the render core adds the key (or the nested path) to where it shows. */
export class NodeError extends Error {
  constructor(
    message: string,
    /** The key of the failing node that holds the bad value. */
    readonly key: string | null = null,
    /** The full path of a nested node that failed, when it is known. */
    readonly path: string | null = null,
    /** The kind of that nested node. */
    readonly kind: string | null = null,
  ) {
    super(message);
    this.name = 'NodeError';
  }
}
