// Typed styling values handed from the value parser to the toolkit components.
// Plain data with CSS helpers; nothing here depends on React.

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');
/**
 * Shortens numbers for CSS text: an alpha of 128 / 255 is written as 0.502.
 */
const round4 = (n: number): number => Math.round(n * 10000) / 10000;

/** A 32-bit ARGB colour (alpha in the top byte, then red, green, blue). */
export class Color {
  readonly value: number;

  constructor(value: number) {
    // Makes the number unsigned. Bit operations in JavaScript give signed results, so an opaque
    // colour from `fromARGB` would arrive negative and not equal the same colour built from a
    // literal such as 0xFFFF0000.
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Keeps the low eight bits of each channel instead of limiting it to 255, so 256 becomes 0.
    // `fromCss` relies on this masking.
    return new Color(((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff));
  }

  /** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" and "rgba(...)"; anything else gives null. */
  static fromCss(text: string): Color | null {
    const s = text.trim().toLowerCase();
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s);
    if (hex) {
      let h = hex[1];
      // Doubles each digit of the short form: "f80" becomes "ff8800".
      if (h.length === 3) h = [...h].map((c) => c + c).join('');
      const rgb = parseInt(h.slice(0, 6), 16);
      // CSS puts alpha last while the 32-bit value holds it first, so it is read separately;
      // without it the colour is opaque.
      const a = h.length === 8 ? parseInt(h.slice(6), 16) : 0xff;
      // The shifted numbers still carry the higher channels; `fromARGB` masks them off.
      return Color.fromARGB(a, rgb >> 16, rgb >> 8, rgb);
    }
    // Only the comma form with plain unsigned numbers matches. Percentages or space-separated
    // parts give null, and the fourth part is optional for both function names.
    const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
    if (fn) {
      const [r, g, b] = [fn[1], fn[2], fn[3]].map((v) => Math.round(Number(v)));
      // An alpha of 0.5 gives 127.5 and is rounded to 128.
      const a = fn[4] === undefined ? 255 : Math.round(Number(fn[4]) * 255);
      return Color.fromARGB(a, r, g, b);
    }
    return null;
  }

  get alpha(): number {
    // An unsigned shift leaves just the top byte, so no mask is needed here.
    return this.value >>> 24;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(a: number): Color {
    // Returns a plain `Color` even when called on a swatch, so the shades are lost after an alpha
    // change.
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  equals(other: unknown): boolean {
    // Only the 32-bit value counts: a swatch equals a plain colour that has its primary value.
    return other instanceof Color && other.value === this.value;
  }

  /** "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
  toCss(): string {
    // Padding each channel to two digits matters: red 5 has to be written "05", or the text would
    // have too few digits.
    if (this.alpha === 0xff) return `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${round4(this.opacity)})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** A palette hue: the colour itself is its primary shade; `shade(n)` gives the others. */
export class MaterialColor extends Color {
  readonly shades: ReadonlyMap<number, Color>;

  constructor(primary: number, shades: Record<number, number>) {
    super(primary);
    // `Object.entries` yields keys as strings; they are turned back into numbers so that
    // `shade(300)` finds its entry.
    this.shades = new Map(Object.entries(shades).map(([k, v]) => [Number(k), new Color(v)]));
  }

  shade(n: number): Color | null {
    // Null for a shade this hue does not define; there is no search for the nearest one.
    return this.shades.get(n) ?? null;
  }
}

/** An accent hue (shades 100, 200, 400, 700; the colour itself is shade 200). */
export class MaterialAccentColor extends MaterialColor {}

/** Space on the four sides of a box, in logical pixels. */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  static all(v: number): EdgeInsets {
    return new EdgeInsets(v, v, v, v);
  }

  /**
   * Takes the sides in the order of the constructor, which is not the CSS order; `toCss` does the
   * reordering.
   */
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  get horizontal(): number {
    return this.left + this.right;
  }
  get vertical(): number {
    return this.top + this.bottom;
  }

  equals(o: unknown): boolean {
    return (
      o instanceof EdgeInsets &&
      o.left === this.left &&
      o.top === this.top &&
      o.right === this.right &&
      o.bottom === this.bottom
    );
  }

  /** CSS shorthand order: top right bottom left. */
  toCss(): string {
    // Insets built from left 1, top 2, right 3, bottom 4 print as "2px 3px 4px 1px".
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}

/** Four circular corner radii, clockwise from the top-left corner. */
export class BorderRadius {
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}

  static readonly zero = new BorderRadius(0, 0, 0, 0);

  static circular(r: number): BorderRadius {
    return new BorderRadius(r, r, r, r);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof BorderRadius &&
      o.topLeft === this.topLeft &&
      o.topRight === this.topRight &&
      o.bottomRight === this.bottomRight &&
      o.bottomLeft === this.bottomLeft
    );
  }

  /** CSS `border-radius` order, which is the same clockwise order. */
  toCss(): string {
    return `${this.topLeft}px ${this.topRight}px ${this.bottomRight}px ${this.bottomLeft}px`;
  }
}

/**
 * Either side can be Infinity, because `parseSize` accepts the word "infinity". Code that writes a
 * size to CSS has to handle that case.
 */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(o: unknown): boolean {
    return o instanceof Size && o.width === this.width && o.height === this.height;
  }
}

type FlexPlacement = 'flex-start' | 'center' | 'flex-end';
/**
 * Only the sign counts: 0.3 is placed at the end just like 1, as flex placement has no steps in
 * between.
 */
const flexOf = (v: number): FlexPlacement => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/** A point of a box: x and y run from -1 (left/top) through 0 (centre) to 1 (right/bottom). */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  /** For `object-position` / `background-position`: "0% 50%" etc. */
  toCssPosition(): string {
    // Shifts -1..1 to 0..2 and scales it to percent, so `topRight` (1, -1) gives "100% 0%".
    return `${(this.x + 1) * 50}% ${(this.y + 1) * 50}%`;
  }

  /** Flex placement of a single child in a flex container with `flex-direction: row`. */
  toCssFlex(): { justifyContent: FlexPlacement; alignItems: FlexPlacement } {
    // In a row the main axis is horizontal, so x goes to `justifyContent` and y to `alignItems`.
    // In a column the two would have to be swapped.
    return { justifyContent: flexOf(this.x), alignItems: flexOf(this.y) };
  }

  equals(o: unknown): boolean {
    return o instanceof Alignment && o.x === this.x && o.y === this.y;
  }
}

/** An alignment whose horizontal position follows the reading direction (start = -1, end = 1). */
export class AlignmentDirectional {
  constructor(
    readonly start: number,
    readonly y: number,
  ) {}

  static readonly topStart = new AlignmentDirectional(-1, -1);
  static readonly topCenter = new AlignmentDirectional(0, -1);
  static readonly topEnd = new AlignmentDirectional(1, -1);
  static readonly centerStart = new AlignmentDirectional(-1, 0);
  static readonly center = new AlignmentDirectional(0, 0);
  static readonly centerEnd = new AlignmentDirectional(1, 0);
  static readonly bottomStart = new AlignmentDirectional(-1, 1);
  static readonly bottomCenter = new AlignmentDirectional(0, 1);
  static readonly bottomEnd = new AlignmentDirectional(1, 1);

  /**
   * Mirrors the horizontal part for right-to-left text and leaves y alone: `topStart` (-1, -1)
   * becomes (1, -1), the top right corner, with 'rtl'. Without an argument it assumes left to
   * right.
   */
  resolve(direction: TextDirection = 'ltr'): Alignment {
    return new Alignment(direction === 'rtl' ? -this.start : this.start, this.y);
  }
}

/** Font weight 100..900. */
export class FontWeight {
  /**
   * Private, so the constants below are the only instances and weights can be compared with `===`.
   */
  private constructor(readonly value: number) {}

  static readonly w100 = new FontWeight(100);
  static readonly w200 = new FontWeight(200);
  static readonly w300 = new FontWeight(300);
  static readonly w400 = new FontWeight(400);
  static readonly w500 = new FontWeight(500);
  static readonly w600 = new FontWeight(600);
  static readonly w700 = new FontWeight(700);
  static readonly w800 = new FontWeight(800);
  static readonly w900 = new FontWeight(900);
  /**
   * An alias for the same object, not a second weight of 400. It has to follow `w400`, because
   * static fields are initialised in the order they are written.
   */
  static readonly normal = FontWeight.w400;
  static readonly bold = FontWeight.w700;

  toCss(): number {
    return this.value;
  }
}

/** Vertical placement of text inside a text field: -1 top, 0 centre, 1 bottom. */
export class TextAlignVertical {
  /**
   * Private, which limits the values to the three constants below.
   */
  private constructor(readonly y: number) {}

  static readonly top = new TextAlignVertical(-1);
  static readonly center = new TextAlignVertical(0);
  static readonly bottom = new TextAlignVertical(1);
}

/** Kind of on-screen keyboard of a text field, with its HTML form. */
export class TextInputType {
  /**
   * `inputMode` selects the on-screen keyboard and `htmlType` the kind of input element, plain
   * text unless stated. The two flags record what the HTML fields do not express.
   */
  private constructor(
    readonly name: string,
    readonly inputMode: 'none' | 'text' | 'url' | 'email' | 'numeric' | 'decimal' | 'tel',
    readonly htmlType: 'text' | 'url' | 'email' | 'tel' | 'datetime-local' = 'text',
    readonly signed = false,
    readonly decimal = false,
  ) {}

  static readonly none = new TextInputType('none', 'none');
  static readonly text = new TextInputType('text', 'text');
  static readonly multiline = new TextInputType('multiline', 'text');
  static readonly url = new TextInputType('url', 'url', 'url');
  static readonly personName = new TextInputType('name', 'text');
  static readonly datetime = new TextInputType('datetime', 'text', 'datetime-local');
  static readonly emailAddress = new TextInputType('emailAddress', 'email', 'email');
  static readonly number = new TextInputType('number', 'numeric');
  /**
   * Shares 'numeric' and 'text' with `number`; only the `signed` flag tells the two apart, so code
   * that permits a minus sign has to read it.
   */
  static readonly numberSigned = new TextInputType('numberS', 'numeric', 'text', true);
  static readonly numberDecimal = new TextInputType('numberD', 'decimal', 'text', false, true);
  static readonly numberSignedDecimal = new TextInputType('numberSD', 'decimal', 'text', true, true);
  static readonly phone = new TextInputType('phone', 'tel', 'tel');
  static readonly streetAddress = new TextInputType('streetAddress', 'text');
  static readonly visiblePassword = new TextInputType('visiblePassword', 'text');
}

/**
 * A type without a matching runtime object, so code that needs the names at run time has to list
 * them itself.
 */
export type BoxShape = 'circle' | 'rectangle';

/** An easing curve: maps animation progress 0..1 to a value (0 at 0, 1 at 1). */
export abstract class Curve {
  /**
   * The name is also the key under which the curve is found in `Curves`.
   */
  constructor(readonly name: string) {}

  /** The curve at t; the end points are exact. */
  transform(t: number): number {
    // Input outside 0..1 is clamped, and the end points skip the formula because some formulas
    // miss them slightly: `elasticOut` computes about 1.00098 at t = 1. Values in between may lie
    // outside 0..1, as overshooting curves need.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return this.transformInternal(t);
  }

  /**
   * Reached through `transform`, so an implementation only has to handle progress strictly between
   * 0 and 1.
   */
  protected abstract transformInternal(t: number): number;

  /** CSS `transition-timing-function` / `animation-timing-function` value. */
  abstract toCss(): string;

  /** A CSS `linear()` easing sampled at `segments` + 1 even points. */
  protected sampledCss(segments = 100): string {
    const points: number[] = [];
    // Calls `transform`, not the inner method, so the list starts with exactly 0 and ends with
    // exactly 1. The default gives 101 points; CSS spaces them evenly and draws straight lines
    // between them, so fewer segments make a coarser curve.
    for (let i = 0; i <= segments; i++) points.push(round4(this.transform(i / segments)));
    return `linear(${points.join(', ')})`;
  }
}

/**
 * Computes one coordinate at a time; callers use it with a and c for x, and with b and d for y.
 * The first end point is 0 and drops out of the sum, the last is 1 and leaves the bare cube of t.
 */
const bezier = (a: number, b: number, t: number): number => {
  // Cubic Bezier from 0 to 1 with inner control values a and b.
  const u = 1 - t;
  return 3 * a * u * u * t + 3 * b * u * t * t + t * t * t;
};
/**
 * Derivative of `bezier` with respect to t, used for the Newton step. With a = 1/3 and b = 2/3 the
 * curve is the straight line t and this gives 1 everywhere.
 */
const bezierSlope = (a: number, b: number, t: number): number => {
  const u = 1 - t;
  return 3 * a * u * u + 6 * (b - a) * u * t + 3 * (1 - b) * t * t;
};

/** A cubic Bezier from (0,0) to (1,1) with control points (a,b) and (c,d), as CSS `cubic-bezier`. */
export class Cubic extends Curve {
  constructor(
    name: string,
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    super(name);
  }

  /**
   * The curve is given by a parameter, not by x, so this first finds the t whose x coordinate
   * equals the progress and then returns the y there. For `easeInOut` at x = 0.5 the first guess t
   * = 0.5 already has x = 0.5, and y = 0.375 + 0.125 = 0.5.
   */
  protected transformInternal(x: number): number {
    // Newton steps, falling back to bisection where the slope is flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bezier(this.a, this.c, t) - x;
      if (Math.abs(err) < 1e-9) return bezier(this.b, this.d, t);
      const slope = bezierSlope(this.a, this.c, t);
      // Dividing by a slope near zero would throw t far outside 0..1, so the search leaves
      // Newton's method here.
      if (Math.abs(slope) < 1e-6) break;
      t -= err / slope;
    }
    // Bisection needs an x coordinate that grows with t, which holds while a and c lie in 0..1.
    // The target stays between `lo` and `hi`, and 60 halvings go well below the tolerance.
    let lo = 0;
    let hi = 1;
    // Starts over from x, because the Newton steps may have left t outside the interval.
    t = x;
    for (let i = 0; i < 60; i++) {
      const v = bezier(this.a, this.c, t);
      if (Math.abs(v - x) < 1e-9) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    // Also reached when the tolerance was not met, with the closest t found by then.
    return bezier(this.b, this.d, t);
  }

  toCss(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

type Point = readonly [number, number];

/** Two cubic segments joined at `mid`: (0,0)→mid with controls a1, b1; mid→(1,1) with controls a2, b2. */
export class ThreePointCubic extends Curve {
  /**
   * Each half is stored as its own curve on a full 0..1 square, so `Cubic` can solve it unchanged;
   * `transformInternal` scales back.
   */
  private readonly first: Cubic;
  private readonly second: Cubic;

  constructor(
    name: string,
    a1: Point,
    b1: Point,
    readonly mid: Point,
    a2: Point,
    b2: Point,
  ) {
    super(name);
    const [mx, my] = mid;
    // Divides by the joint to stretch the first half to the unit square. For
    // `easeInOutCubicEmphasized`, a1 (0.05, 0) with mid (0.166666, 0.4) becomes about (0.3, 0).
    // The joint must lie strictly between 0 and 1 in both coordinates, or this or the next
    // division is by zero.
    this.first = new Cubic(name, a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
    const sx = 1 - mx;
    const sy = 1 - my;
    // Moves the joint to the origin before scaling: the y of a2 in the same curve is (0.82 - 0.4)
    // / 0.6 = 0.7.
    this.second = new Cubic(name, (a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  }

  protected transformInternal(t: number): number {
    const [mx, my] = this.mid;
    // Rescales progress into the half it falls in, then the result back. At t = mx the second half
    // starts from 0 and returns my, the value the first half ends on, so there is no jump.
    if (t < mx) return this.first.transform(t / mx) * my;
    return this.second.transform((t - mx) / (1 - mx)) * (1 - my) + my;
  }

  toCss(): string {
    // A single `cubic-bezier()` cannot express two joined segments, so the curve is sampled.
    return this.sampledCss();
  }
}

/** A curve given by a formula. */
export class FormulaCurve extends Curve {
  constructor(
    name: string,
    private readonly fn: (t: number) => number,
    private readonly css?: string,
  ) {
    super(name);
  }

  protected transformInternal(t: number): number {
    return this.fn(t);
  }

  toCss(): string {
    // A curve with an exact CSS keyword passes it in, as 'linear' does; the others are
    // approximated by sampling.
    return this.css ?? this.sampledCss();
  }
}

// Closed vocabularies. Each is a frozen object of its members (`BoxFit.cover`) and the union type of them.

const members = <const T extends string>(...names: T[]): { readonly [K in T]: K } =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in T]: K };

/**
 * Value and type share one name, so a single import provides both. Keys and values are identical,
 * which lets the parser build its table from `Object.values`.
 */
export const BorderStyle = members('none', 'solid');
export type BorderStyle = keyof typeof BorderStyle;
export const ImageRepeat = members('repeat', 'repeatX', 'repeatY', 'noRepeat');
export type ImageRepeat = keyof typeof ImageRepeat;
export const BoxFit = members('fill', 'contain', 'cover', 'fitWidth', 'fitHeight', 'none', 'scaleDown');
export type BoxFit = keyof typeof BoxFit;
export const FontStyle = members('normal', 'italic');
export type FontStyle = keyof typeof FontStyle;
export const Clip = members('none', 'hardEdge', 'antiAlias', 'antiAliasWithSaveLayer');
export type Clip = keyof typeof Clip;
export const Axis = members('horizontal', 'vertical');
export type Axis = keyof typeof Axis;
export const MaterialType = members('canvas', 'card', 'circle', 'button', 'transparency');
export type MaterialType = keyof typeof MaterialType;
/**
 * `textAlignCss` is typed as a record over all these members, so adding one here does not compile
 * until it has a CSS value there.
 */
export const TextAlign = members('left', 'right', 'center', 'justify', 'start', 'end');
export type TextAlign = keyof typeof TextAlign;
export const TextCapitalization = members('words', 'sentences', 'characters', 'none');
export type TextCapitalization = keyof typeof TextCapitalization;
export const VerticalDirection = members('up', 'down');
export type VerticalDirection = keyof typeof VerticalDirection;
/**
 * `AlignmentDirectional.resolve` mirrors on 'rtl' and treats the rest as left to right.
 */
export const TextDirection = members('rtl', 'ltr');
export type TextDirection = keyof typeof TextDirection;
export const WrapCrossAlignment = members('start', 'end', 'center');
export type WrapCrossAlignment = keyof typeof WrapCrossAlignment;
export const WrapAlignment = members('start', 'end', 'center', 'spaceBetween', 'spaceAround', 'spaceEvenly');
export type WrapAlignment = keyof typeof WrapAlignment;
export const StackFit = members('loose', 'expand', 'passthrough');
export type StackFit = keyof typeof StackFit;
export const TextBaseline = members('alphabetic', 'ideographic');
export type TextBaseline = keyof typeof TextBaseline;
export const TextWidthBasis = members('parent', 'longestLine');
export type TextWidthBasis = keyof typeof TextWidthBasis;
export const MainAxisAlignment = members(
  'start',
  'end',
  'center',
  'spaceBetween',
  'spaceAround',
  'spaceEvenly',
);
export type MainAxisAlignment = keyof typeof MainAxisAlignment;
export const CrossAxisAlignment = members('start', 'end', 'center', 'stretch', 'baseline');
export type CrossAxisAlignment = keyof typeof CrossAxisAlignment;
export const MainAxisSize = members('min', 'max');
export type MainAxisSize = keyof typeof MainAxisSize;
export const TextOverflow = members('clip', 'fade', 'ellipsis', 'visible');
export type TextOverflow = keyof typeof TextOverflow;
/**
 * The members are not all CSS keywords: 'lineThrough' is spelled "line-through" in CSS, so it has
 * to be translated before it is used in a style.
 */
export const TextDecoration = members('none', 'underline', 'overline', 'lineThrough');
export type TextDecoration = keyof typeof TextDecoration;

/** `text-align` of a text. */
export const textAlignCss: Readonly<Record<TextAlign, string>> = {
  left: 'left',
  right: 'right',
  center: 'center',
  justify: 'justify',
  start: 'start',
  end: 'end',
};
