/** One piece of a parsed template: static text, or the text of one expression. */
export class TemplateItem {
  readonly _isStatic: boolean;
  readonly _value: string;
  /**
   * What evaluation made of the expression on its first run, kept with the cached item: its cut
   * function call and directives or, for a bare path, the default text.
   */
  plan: unknown = undefined;
  /**
   * For an expression that is a bare path ("user.name": none of "(", ",", "|", "$"), its
   * "."-separated keys, cut by the scanner or on the first run; otherwise null.
   */
  keys: readonly string[] | null;

  /**
   * `raw` is the piece as scanned; an expression's "${" and "}" are cut off here, unless
   * `wrapped` is false (the scanner gives the text between them).
   */
  constructor(isStatic: boolean, raw: string, keys: readonly string[] | null = null, wrapped = !isStatic) {
    this._isStatic = isStatic;
    this._value = wrapped ? raw.slice(2, raw.length - 1) : raw;
    this.keys = keys;
  }

  toString(): string {
    return `TemplateItem{_isStatic: ${this._isStatic}, _value: ${this._value}}`;
  }
}
