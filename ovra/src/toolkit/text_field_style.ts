// How a text field looks: the MUI variant its decoration picks, the border, fill and height rules of the
// field, and the style of the input itself.
import type { CSSProperties } from 'react';
import type { InputBorderValue, InputDecorationValue, TextStyleValue } from './properties.js';
import { cssCorners, cssInsets } from './geometry.js';
import { textAlignCss, type TextAlign } from '../dynamic_ui/values.js';

export type FieldVariant = 'outlined' | 'filled' | 'standard';

export function variantOf(d: InputDecorationValue | null): FieldVariant {
  const f = d?.fields;
  const kind = f?.border?.kind ?? f?.enabledBorder?.kind ?? f?.focusedBorder?.kind ?? null;
  if (kind === 'outline') return 'outlined';
  if (f?.filled) return 'filled';
  return 'standard';
}

function borderSx(kind: FieldVariant, b: InputBorderValue, focused: boolean) {
  const line = `${b.side.style === 'none' ? 0 : b.side.width}px`;
  if (kind === 'outlined') {
    const sel = focused
      ? '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline'
      : '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline';
    return {
      [sel]: { borderColor: b.side.color, borderWidth: line },
      '& .MuiOutlinedInput-root': { borderRadius: cssCorners(b.borderRadius) },
    };
  }
  const sel = focused
    ? '& .MuiInputBase-root:not(.Mui-error)::after'
    : '& .MuiInputBase-root:not(.Mui-error)::before, & .MuiInputBase-root:hover:not(.Mui-disabled):not(.Mui-error)::before';
  return { [sel]: { borderBottomColor: b.side.color, borderBottomWidth: line } };
}

/** The field's own rules: the error colour, the borders, the fill, and the full height of an expanding one. */
export function fieldSx(decoration: InputDecorationValue | null, expands: boolean): Record<string, unknown> {
  const d = decoration?.fields ?? null;
  const variant = variantOf(decoration);
  // The darker error red keeps its contrast on the grey page background too.
  const sx: Record<string, unknown> = {
    '& .MuiFormHelperText-root.Mui-error, & .MuiFormLabel-root.Mui-error': { color: 'error.dark' },
  };
  if (d?.border) Object.assign(sx, borderSx(variant, d.border, false), borderSx(variant, d.border, true));
  if (d?.enabledBorder) Object.assign(sx, borderSx(variant, d.enabledBorder, false));
  if (d?.focusedBorder) Object.assign(sx, borderSx(variant, d.focusedBorder, true));
  if (d?.fillColor && (d.filled ?? variant === 'filled'))
    sx['& .MuiInputBase-root'] = { backgroundColor: d.fillColor };
  if (expands) {
    sx.height = '100%';
    sx['& .MuiInputBase-root'] = { ...(sx['& .MuiInputBase-root'] as object), height: '100%' };
  }
  return sx;
}

/** The style of the input element: text style and alignment, caret, padding, height, pointer. */
export function inputStyleOf(p: {
  style: TextStyleValue | null;
  textAlign: TextAlign;
  showCursor: boolean | null;
  cursorColor: string | null;
  decoration: InputDecorationValue | null;
  expands: boolean;
  picker: unknown;
}): CSSProperties {
  const style: CSSProperties = {
    ...(p.style?.css() ?? {}),
    textAlign: textAlignCss[p.textAlign] as never,
  };
  if (p.showCursor === false) style.caretColor = 'transparent';
  else if (p.cursorColor) style.caretColor = p.cursorColor;
  const padding = p.decoration?.fields?.contentPadding;
  if (padding) style.padding = cssInsets(padding);
  if (p.expands) style.height = '100%';
  if (p.picker) style.cursor = 'pointer';
  return style;
}

/** Where the field sits across its box: the node's vertical alignment, -1 top to 1 bottom. */
export function alignItemsOf(verticalAlign: number | null): CSSProperties['alignItems'] {
  if (verticalAlign === null) return undefined;
  if (verticalAlign < 0) return 'flex-start';
  return verticalAlign > 0 ? 'flex-end' : 'center';
}
