/** One piece of a parsed template: static text, or the text of one expression. */
export class TemplateItem {
  readonly _isStatic: boolean;
  readonly _value: string;
  /** What evaluation made of the expression on its first run; kept with the cached item. */
  plan: unknown = undefined;

  /** `raw` is the piece as scanned; an expression's "${" and "}" are cut off here. */
  constructor(isStatic: boolean, raw: string) {
    this._isStatic = isStatic;
    this._value = isStatic ? raw : raw.slice(2, raw.length - 1);
  }

  toString(): string {
    return `TemplateItem{_isStatic: ${this._isStatic}, _value: ${this._value}}`;
  }
}
