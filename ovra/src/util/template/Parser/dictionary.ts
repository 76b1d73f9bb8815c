/** Symbol classes of the template scanner, in their fixed order. */
export class Dictionary {
  static readonly dollar = new Dictionary('dollar', 0, '$');
  static readonly curlyBraceOpen = new Dictionary('curlyBraceOpen', 1, '{');
  static readonly curlyBraceClose = new Dictionary('curlyBraceClose', 2, '}');
  static readonly escape = new Dictionary('escape', 3, '\\');
  static readonly any = new Dictionary('any', 4, '*');

  static readonly values: readonly Dictionary[] = [
    Dictionary.dollar,
    Dictionary.curlyBraceOpen,
    Dictionary.curlyBraceClose,
    Dictionary.escape,
    Dictionary.any,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The character of the class; "*" stands for every other character. */
    readonly label: string,
  ) {}

  /** The class of one character. */
  static of(character: string): Dictionary {
    switch (character) {
      case '$':
        return Dictionary.dollar;
      case '{':
        return Dictionary.curlyBraceOpen;
      case '}':
        return Dictionary.curlyBraceClose;
      case '\\':
        return Dictionary.escape;
      default:
        return Dictionary.any;
    }
  }

  toString(): string {
    return `Dictionary.${this.name}`;
  }
}
