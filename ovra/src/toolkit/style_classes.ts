import type { CSSProperties } from 'react';

// Styles that many elements share (the rows of a list, the texts of a screen) each get a class of
// their own in one style sheet: setting a class is much cheaper for the browser than setting the
// same declarations inline on every element, and elements of one class share their computed style.

/** Distinct rules at most; styles past them stay inline, so values that keep changing cannot pile up. */
const LIMIT = 2000;

const classes = new Map<string, string | null>();
let styleElement: HTMLStyleElement | null = null;
let styleSheet: CSSStyleSheet | null | undefined;

function sheet(): CSSStyleSheet | null {
  if (styleSheet !== undefined) return styleSheet;
  styleSheet = null;
  if (typeof document === 'undefined') return null;
  styleElement = document.createElement('style');
  styleElement.dataset.ovra = 'styles';
  document.head.appendChild(styleElement);
  styleSheet = styleElement.sheet;
  return styleSheet;
}

/**
 * The class of the rule known by `key`, written by `fill` the first time it is asked for; null
 * where no style sheet can take it (no document, or too many rules), and then the caller sets the
 * style inline.
 */
export function ruleClass(key: string, fill: (style: CSSStyleDeclaration) => void): string | null {
  // A document that dropped the sheet (a fresh test document) starts over.
  if (styleElement && !styleElement.isConnected) {
    styleElement = null;
    styleSheet = undefined;
    classes.clear();
  }
  const known = classes.get(key);
  if (known !== undefined) return known;
  const target = classes.size < LIMIT ? sheet() : null;
  if (!target) return null;
  let cls: string | null = `ovra-s${classes.size}`;
  try {
    const rule = target.cssRules[target.insertRule(`.${cls} {}`, target.cssRules.length)] as CSSStyleRule;
    fill(rule.style);
  } catch {
    cls = null;
  }
  classes.set(key, cls);
  return cls;
}

/**
 * Properties a box's own style may hand to a class: none of them is set by a rule of the toolkit's
 * style sheet on the same elements, so a class draws them as the inline style did. The flag: a
 * number is a length in pixels.
 */
const SHAREABLE: Record<string, [name: string, px: boolean]> = {
  width: ['width', true],
  minWidth: ['min-width', true],
  maxWidth: ['max-width', true],
  height: ['height', true],
  minHeight: ['min-height', true],
  maxHeight: ['max-height', true],
  flexShrink: ['flex-shrink', false],
  backgroundColor: ['background-color', false],
  color: ['color', false],
  padding: ['padding', true],
  overflow: ['overflow', false],
};

/** The class standing for `css`, or null where it holds a property a class does not take. */
export function sharedClass(css: CSSProperties | undefined): string | null {
  if (!css) return null;
  let key = '';
  for (const k in css) {
    const v = css[k as keyof CSSProperties];
    if (v === undefined || v === null) continue;
    if (!(k in SHAREABLE) || (typeof v !== 'string' && typeof v !== 'number')) return null;
    key += `${k}:${v};`;
  }
  if (key === '') return null;
  return ruleClass(key, (style) => {
    for (const k in css) {
      const v = css[k as keyof CSSProperties] as string | number | undefined | null;
      if (v === undefined || v === null) continue;
      const [name, px] = SHAREABLE[k];
      style.setProperty(name, typeof v === 'number' && px && v !== 0 ? `${v}px` : String(v));
    }
  });
}
