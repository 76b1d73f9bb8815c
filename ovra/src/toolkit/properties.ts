import type { CSSProperties, ReactNode } from 'react';
import { anchorPosition, cssCorners, type Anchor, type Corners, type Insets } from './geometry.js';

// Styling values built from property nodes. Each is its own class, so a receiving builder can check the kind.

export type FontStyle = 'normal' | 'italic';
export type TextDecorationLine = 'none' | 'underline' | 'overline' | 'line-through';

/** A text style; unset fields inherit from the surrounding style. */
export class TextStyleValue {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  decoration?: TextDecorationLine;
  fontFamily?: string;
  lineHeight?: number;
  letterSpacing?: number;

  constructor(init: Partial<TextStyleValue> = {}) {
    Object.assign(this, init);
  }

  /** This style laid over `base`: set fields win. */
  merge(over: TextStyleValue | null | undefined): TextStyleValue {
    if (!over) return this;
    const out = new TextStyleValue(this);
    for (const [k, v] of Object.entries(over))
      if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
    return out;
  }

  css(): CSSProperties {
    return {
      color: this.color,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      textDecorationLine: this.decoration,
      fontFamily: this.fontFamily,
      lineHeight: this.lineHeight,
      letterSpacing: this.letterSpacing,
    };
  }
}

export type ImageSourceKind = 'network' | 'cached' | 'asset';

/** Where an image comes from: an address and how it is fetched. */
export class ImageSourceValue {
  constructor(
    readonly kind: ImageSourceKind,
    readonly url: string,
    readonly options: { scale?: number; maxWidth?: number; maxHeight?: number; cacheKey?: string } = {},
  ) {}
}

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type ImageRepeat = 'repeat' | 'repeatX' | 'repeatY' | 'noRepeat';

/** An image painted inside a decorated box. */
export class DecorationImageValue {
  constructor(
    readonly image: ImageSourceValue,
    readonly fit: BoxFit | null = null,
    readonly scale = 1,
    readonly opacity = 1,
    readonly repeat: ImageRepeat = 'noRepeat',
    readonly alignment: Anchor = { x: 0, y: 0 },
    readonly matchTextDirection = false,
  ) {}
}

export class LinearGradientValue {
  constructor(
    readonly begin: Anchor,
    readonly end: Anchor,
    readonly colors: string[],
    readonly stops: number[] | null = null,
  ) {}

  css(): string {
    const dx = this.end.x - this.begin.x;
    const dy = this.end.y - this.begin.y;
    let angle = dx === 0 && dy === 0 ? 90 : (Math.atan2(dx, -dy) * 180) / Math.PI;
    // Along one axis the gradient runs from the begin point to the end point, not edge to edge:
    // bottomCenter to center fills the lower half and leaves the last colour above it.
    let from = 0;
    let to = 1;
    if (dy === 0 && dx !== 0) {
      angle = dx > 0 ? 90 : 270;
      [from, to] =
        dx > 0
          ? [(this.begin.x + 1) / 2, (this.end.x + 1) / 2]
          : [(1 - this.begin.x) / 2, (1 - this.end.x) / 2];
    } else if (dx === 0 && dy !== 0) {
      angle = dy > 0 ? 180 : 0;
      [from, to] =
        dy > 0
          ? [(this.begin.y + 1) / 2, (this.end.y + 1) / 2]
          : [(1 - this.begin.y) / 2, (1 - this.end.y) / 2];
    }
    const n = this.colors.length;
    const partial = from !== 0 || to !== 1;
    const parts = this.colors.map((c, i) => {
      const stop =
        this.stops && this.stops[i] != null ? this.stops[i] : partial ? (n > 1 ? i / (n - 1) : 0) : null;
      return stop === null ? c : `${c} ${+((from + stop * (to - from)) * 100).toFixed(4)}%`;
    });
    if (parts.length === 1) parts.push(parts[0]);
    if (parts.length === 0) parts.push('transparent', 'transparent');
    return `linear-gradient(${angle}deg, ${parts.join(', ')})`;
  }
}

export type BorderLineStyle = 'none' | 'solid';

export class BorderSideValue {
  constructor(
    readonly color: string,
    readonly width = 1,
    readonly style: BorderLineStyle = 'solid',
    /** -1 inside the edge, 0 centred on it, 1 outside. */
    readonly strokeAlign = -1,
  ) {}
}

/** The same line on all four edges of a box. */
export class BorderValue {
  constructor(readonly side: BorderSideValue) {}
}

export type BoxShape = 'rectangle' | 'circle';

export class BoxDecorationValue {
  constructor(
    readonly shape: BoxShape = 'rectangle',
    readonly color: string | null = null,
    readonly image: DecorationImageValue | null = null,
    readonly borderRadius: Corners | null = null,
    readonly gradient: LinearGradientValue | null = null,
    readonly border: BorderValue | null = null,
  ) {}
}

export class RoundedRectangleBorderValue {
  constructor(readonly borderRadius: Corners) {}
}

export class ButtonStyleValue {
  constructor(
    readonly backgroundColor: string | null,
    readonly shadowColor: string,
    readonly borderRadius: Corners,
  ) {}
}

export class InputBorderValue {
  constructor(
    readonly kind: 'outline' | 'underline',
    readonly side: BorderSideValue,
    readonly borderRadius: Corners,
  ) {}
}

export class BoxConstraintsValue {
  constructor(
    readonly minWidth = 0,
    readonly maxWidth = Infinity,
    readonly minHeight = 0,
    readonly maxHeight = Infinity,
  ) {}

  css(): CSSProperties {
    const lim = (v: number) => (Number.isFinite(v) ? v : undefined);
    return {
      minWidth: this.minWidth,
      maxWidth: lim(this.maxWidth),
      minHeight: this.minHeight,
      maxHeight: lim(this.maxHeight),
    };
  }
}

export class InputDecorationValue {
  constructor(
    readonly fields: {
      suffixIconConstraints?: BoxConstraintsValue | null;
      suffixIcon?: ReactNode;
      enabledBorder?: InputBorderValue | null;
      focusedBorder?: InputBorderValue | null;
      filled?: boolean | null;
      fillColor?: string | null;
      icon?: ReactNode;
      border?: InputBorderValue | null;
      labelText?: string | null;
      errorText?: string | null;
      hintText?: string | null;
      contentPadding?: Insets | null;
      prefixIcon?: ReactNode;
    },
  ) {}
}

/** Turns an image source into the address the browser fetches. */
export type ImageUrlResolver = (source: ImageSourceValue) => string;

export const defaultImageUrl: ImageUrlResolver = (s) => s.url;

function backgroundRepeat(r: ImageRepeat): string {
  return r === 'repeat'
    ? 'repeat'
    : r === 'repeatX'
      ? 'repeat-x'
      : r === 'repeatY'
        ? 'repeat-y'
        : 'no-repeat';
}

/** CSS background-size for a box fit. */
export function backgroundSize(fit: BoxFit | null, scale = 1): string {
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'fitWidth':
      return '100% auto';
    case 'fitHeight':
      return 'auto 100%';
    default:
      return scale === 1 ? 'auto' : `${100 / scale}%`;
  }
}

/** CSS for a box decoration: background, gradient, image, border and corners. */
export function decorationCss(d: BoxDecorationValue, url: ImageUrlResolver = defaultImageUrl): CSSProperties {
  const css: CSSProperties = {};
  if (d.color) css.backgroundColor = d.color;
  const layers: string[] = [];
  const sizes: string[] = [];
  const repeats: string[] = [];
  const positions: string[] = [];
  if (d.image && d.image.opacity < 1) {
    // A translucent image is painted by a layer of its own beneath the content (see toolkit.css).
    const vars = css as Record<string, string | number>;
    vars['--ovra-img'] = `url(${JSON.stringify(url(d.image.image))})`;
    vars['--ovra-img-size'] = backgroundSize(d.image.fit, d.image.scale);
    vars['--ovra-img-repeat'] = backgroundRepeat(d.image.repeat);
    vars['--ovra-img-position'] = anchorPosition(d.image.alignment);
    vars['--ovra-img-opacity'] = Math.max(0, d.image.opacity);
  } else if (d.image) {
    layers.push(`url(${JSON.stringify(url(d.image.image))})`);
    sizes.push(backgroundSize(d.image.fit, d.image.scale));
    repeats.push(backgroundRepeat(d.image.repeat));
    positions.push(anchorPosition(d.image.alignment));
  }
  if (d.gradient) {
    layers.push(d.gradient.css());
    sizes.push('100% 100%');
    repeats.push('no-repeat');
    positions.push('0 0');
  }
  if (layers.length) {
    css.backgroundImage = layers.join(', ');
    css.backgroundSize = sizes.join(', ');
    css.backgroundRepeat = repeats.join(', ');
    css.backgroundPosition = positions.join(', ');
  }
  if (d.shape === 'circle') css.borderRadius = '50%';
  else if (d.borderRadius) css.borderRadius = cssCorners(d.borderRadius);
  if (d.border && d.border.side.style !== 'none') {
    const s = d.border.side;
    const line = `${s.width}px solid ${s.color}`;
    if (s.strokeAlign <= -1) css.boxShadow = `inset 0 0 0 ${s.width}px ${s.color}`;
    else if (s.strokeAlign >= 1) css.boxShadow = `0 0 0 ${s.width}px ${s.color}`;
    else css.outline = line;
  }
  return css;
}
