import { Dictionary } from './dictionary.js';

const NONE: readonly Dictionary[] = [];

/** Characters allowed after each class inside an expression. */
const RULES: ReadonlyMap<Dictionary, readonly Dictionary[]> = new Map([
  [Dictionary.dollar, [Dictionary.curlyBraceOpen]],
  [Dictionary.curlyBraceOpen, [Dictionary.any, Dictionary.escape]],
  [
    Dictionary.escape,
    [Dictionary.curlyBraceOpen, Dictionary.curlyBraceClose, Dictionary.escape, Dictionary.dollar],
  ],
  [Dictionary.any, [Dictionary.any, Dictionary.curlyBraceClose, Dictionary.escape]],
]);

/**
 * Scanner state for one template text, fed one character at a time. After each `read` the
 * caller looks at `staticReady` / `expressionReady` and takes the buffer with `flush`.
 */
export class Parser {
  readonly rules: ReadonlyMap<Dictionary, readonly Dictionary[]> = RULES;
  must: readonly Dictionary[] = NONE;
  last: Dictionary = Dictionary.any;
  buffer = '';
  staticReady = false;
  expressionReady = false;
  inExpression = false;
  dollarPending = false;

  read(character: string): void {
    const sym = Dictionary.of(character);
    if (sym === Dictionary.dollar && !this.inExpression) {
      if (this.last === Dictionary.escape) {
        // "\$" outside an expression: the backslash goes, the dollar stays literal.
        if (this.buffer.length > 0) this.buffer = this.buffer.slice(0, -1);
      } else {
        this.inExpression = true;
        this.staticReady = true;
        this.dollarPending = true;
        this.setFuture(sym);
        this.last = sym;
        return;
      }
    }
    if (!this.inExpression) {
      this.buffer += character;
      this.last = sym;
      return;
    }
    if (this.dollarPending) {
      this.buffer += '$';
      this.dollarPending = false;
    }
    if (this.isMust(sym)) {
      if (this.last === Dictionary.escape) {
        this.setFuture(Dictionary.any);
        this.buffer += character;
      } else if (sym === Dictionary.curlyBraceClose) {
        this.expressionReady = true;
        this.inExpression = false;
        this.buffer += character;
      } else if (sym === Dictionary.escape) {
        this.setFuture(sym);
      } else {
        this.setFuture(sym);
        this.buffer += character;
      }
    } else {
      // The attempt fails: what was gathered becomes static text.
      this.staticReady = true;
      this.inExpression = false;
      if (sym === Dictionary.dollar) {
        this.inExpression = true;
        this.dollarPending = true;
        this.setFuture(sym);
      } else {
        this.buffer += character;
      }
    }
    this.last = sym;
  }

  flush(): string {
    const out = this.buffer;
    this.buffer = '';
    this.staticReady = false;
    this.expressionReady = false;
    return out;
  }

  isMust(symbol: Dictionary): boolean {
    return this.must.includes(symbol);
  }

  setFuture(symbol: Dictionary): void {
    this.must = this.rules.get(symbol) ?? NONE;
  }
}
