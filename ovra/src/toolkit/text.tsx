import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { TextStyleValue } from './properties.js';
import { ignoresLayout } from './layout_context.js';
import { ruleClass } from './style_classes.js';

/** Style inherited by every text below it until another surface or style replaces it. */
export const TextStyleContext = createContext<TextStyleValue>(
  new TextStyleValue({ fontSize: 14, color: 'rgba(0, 0, 0, 0.87)', fontWeight: 400, fontStyle: 'normal' }),
);

export function useTextStyle(): TextStyleValue {
  return useContext(TextStyleContext);
}

/** Lays `style` over the inherited one for everything inside. */
export function DefaultTextStyle(props: { style: TextStyleValue | null | undefined; children?: ReactNode }) {
  const base = useTextStyle();
  if (!props.style) return <>{props.children}</>;
  return (
    <TextStyleContext.Provider value={base.merge(props.style)}>{props.children}</TextStyleContext.Provider>
  );
}

// The few distinct text styles of a screen each get a class of their own: setting a class is much
// cheaper for the browser than setting the same font properties inline on every paragraph.
const FONT_PROPERTIES: [keyof TextStyleValue, string, string][] = [
  ['color', 'color', ''],
  ['fontSize', 'font-size', 'px'],
  ['fontWeight', 'font-weight', ''],
  ['fontStyle', 'font-style', ''],
  ['decoration', 'text-decoration-line', ''],
  ['fontFamily', 'font-family', ''],
  ['lineHeight', 'line-height', ''],
  ['letterSpacing', 'letter-spacing', 'px'],
];

/** The class drawing `style`, or null where no style sheet can take it (then it goes inline). */
function styleClass(style: TextStyleValue): string | null {
  let key = 'text';
  for (const [k, , unit] of FONT_PROPERTIES) {
    const v = style[k];
    key += v === undefined || v === null ? '\u0000' : `\u0000${v}${typeof v === 'number' ? unit : ''}`;
  }
  return ruleClass(key, (rule) => {
    // Values go through the style declaration, so each stays one value as it would inline.
    for (const [k, name, unit] of FONT_PROPERTIES) {
      const v = style[k];
      if (v !== undefined && v !== null)
        rule.setProperty(name, typeof v === 'number' ? `${v}${unit}` : String(v));
    }
  });
}

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'fade' | 'ellipsis' | 'visible';

export interface TextProps {
  text: string;
  style?: TextStyleValue | null;
  textAlign?: TextAlign | null;
  textDirection?: 'ltr' | 'rtl' | null;
  softWrap?: boolean | null;
  overflow?: TextOverflow | null;
  maxLines?: number | null;
  textScaleFactor?: number | null;
  widthBasis?: 'parent' | 'longestLine' | null;
  selectable?: boolean;
  minLines?: number | null;
  /** Marks the message shown in place of a node that failed to build. */
  failure?: boolean;
}

/** A paragraph in the inherited style merged with its own. */
export function Text(props: TextProps) {
  const style = useTextStyle().merge(props.style);
  // Margin, wrapping and the width limit come from the class.
  const cls = styleClass(style);
  const css: CSSProperties = cls ? {} : style.css();
  if (props.softWrap === false) css.whiteSpace = 'pre';
  if (props.textAlign != null) css.textAlign = props.textAlign;
  if (props.textDirection != null) css.direction = props.textDirection;
  if (props.textScaleFactor != null && style.fontSize != null)
    css.fontSize = style.fontSize * props.textScaleFactor;
  if (props.widthBasis === 'longestLine') css.width = 'fit-content';
  const overflow = props.overflow;
  if (props.maxLines != null && props.maxLines > 0) {
    if (props.maxLines === 1 && props.softWrap !== false) css.whiteSpace = 'pre';
    if (props.maxLines === 1 && props.selectable) {
      // A selectable line that does not fit scrolls along, so all of it can still be read and selected.
      css.overflowX = 'auto';
      css.overflowY = 'hidden';
      css.scrollbarWidth = 'none';
      css.overscrollBehaviorX = 'contain';
    } else if (props.maxLines === 1) {
      css.overflow = 'hidden';
      if (overflow === 'ellipsis') css.textOverflow = 'ellipsis';
    } else {
      css.display = '-webkit-box';
      css.WebkitBoxOrient = 'vertical';
      css.WebkitLineClamp = props.maxLines;
      css.overflow = 'hidden';
    }
  } else if (overflow === 'ellipsis' && props.softWrap === false) {
    css.overflow = 'hidden';
    css.textOverflow = 'ellipsis';
  } else if (overflow === 'clip') css.overflow = 'hidden';
  if (overflow === 'fade') {
    css.overflow = 'hidden';
    css.maskImage = 'linear-gradient(to right, black 80%, transparent)';
  }
  if (props.minLines != null && props.minLines > 1) css.minHeight = `${props.minLines * 1.2}em`;
  if (props.selectable) {
    css.userSelect = 'text';
    css.cursor = 'text';
  }
  return (
    <div
      className={(props.failure ? 'ovra-text ovra-failure' : 'ovra-text') + (cls ? ' ' + cls : '')}
      style={css}
    >
      {props.text}
    </div>
  );
}

ignoresLayout(Text);
