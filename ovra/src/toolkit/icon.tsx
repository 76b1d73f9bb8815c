import { createContext, useContext, type CSSProperties } from 'react';
import { ICON_FONT_CLASS, resolveIcon } from './icon_names.js';
import { ignoresLayout } from './layout_context.js';
import { sharedClass } from './style_classes.js';

export interface IconTheme {
  color: string;
  size: number;
}

/** Size drawn by the icon class itself, so only other sizes are set on the element. */
const DEFAULT_SIZE = 24;

/** Ambient colour and size of icons, set by buttons, bars and the like. */
export const IconThemeContext = createContext<IconTheme>({
  color: 'rgba(0, 0, 0, 0.87)',
  size: DEFAULT_SIZE,
});

export interface IconProps {
  name: string | null | undefined;
  color?: string | null;
  size?: number | null;
}

/** One glyph of the bundled icon fonts; an unknown name keeps the icon's size and draws nothing. */
export function Icon(props: IconProps) {
  const theme = useContext(IconThemeContext);
  const size = props.size ?? theme.size;
  const glyph = resolveIcon(props.name);
  const css: CSSProperties =
    size === DEFAULT_SIZE
      ? { color: props.color ?? theme.color }
      : { fontSize: size, width: size, height: size, color: props.color ?? theme.color };
  // the icon class draws the default size, which a class of the same weight must not fight
  const shared = size === DEFAULT_SIZE ? sharedClass(css) : null;
  const cls =
    (glyph ? `ovra-icon ${ICON_FONT_CLASS[glyph.style]}` : 'ovra-icon') + (shared ? ' ' + shared : '');
  return (
    <span className={cls} aria-hidden="true" data-icon={props.name ?? ''} style={shared ? undefined : css}>
      {glyph?.ligature}
    </span>
  );
}

ignoresLayout(Icon);
