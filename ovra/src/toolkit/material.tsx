import { tappedInside } from './tap_target.js';
import { type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { Box, type Clip } from './box.js';
import { DefaultTextStyle } from './text.js';
import { cssCorners, cssInsets, px, type Corners, type Insets } from './geometry.js';
import type { TextStyleValue } from './properties.js';

export type MaterialType = 'canvas' | 'card' | 'circle' | 'button' | 'transparency';

export interface MaterialProps {
  type?: MaterialType;
  /** Corners of the surface's outline shape, when one is given. */
  shape?: Corners | null;
  borderRadius?: Corners | null;
  clipBehavior?: Clip;
  color?: string | null;
  elevation?: number;
  shadowColor?: string | null;
  textStyle?: TextStyleValue | null;
  children?: ReactNode;
}

/** Box shadow for an elevation: the theme's own shadows, or one drawn in the given colour. */
export function elevationShadow(theme: Theme, elevation: number, color?: string | null): string | undefined {
  if (!(elevation > 0)) return undefined;
  if (!color) return theme.shadows[Math.min(24, Math.max(1, Math.round(elevation)))];
  return `0 ${elevation / 2}px ${elevation}px ${color}`;
}

/** Default corner radius of each surface type. */
function typeRadius(type: MaterialType): string | undefined {
  if (type === 'circle') return '50%';
  if (type === 'canvas') return undefined;
  return '2px';
}

/** A material surface: colour, elevation shadow, shape and a text style for its content. */
export function Material(props: MaterialProps) {
  const theme = useTheme();
  const type = props.type ?? 'canvas';
  const color =
    props.color ??
    (type === 'transparency'
      ? 'transparent'
      : type === 'canvas'
        ? theme.palette.background.default
        : theme.palette.background.paper);
  const radius = props.shape
    ? cssCorners(props.shape)
    : props.borderRadius
      ? cssCorners(props.borderRadius)
      : typeRadius(type);
  const css: CSSProperties = {
    backgroundColor: color,
    borderRadius: radius,
    boxShadow:
      type === 'transparency' ? undefined : elevationShadow(theme, props.elevation ?? 0, props.shadowColor),
    overflow: (props.clipBehavior ?? 'none') === 'none' ? undefined : 'hidden',
    transition: 'background-color 200ms, box-shadow 200ms, border-radius 200ms',
  };
  return (
    <Box className="ovra-material" style={css}>
      <DefaultTextStyle style={props.textStyle}>{props.children}</DefaultTextStyle>
    </Box>
  );
}

export interface InkProps {
  padding?: Insets | null;
  width?: number | null;
  height?: number | null;
  decoration?: CSSProperties | null;
  color?: string | null;
  children?: ReactNode;
}

/** A decoration painted on the surface beneath, under the ripples of what it holds. */
export function Ink(props: InkProps) {
  const css: CSSProperties = {
    width: px(props.width),
    height: px(props.height),
    padding: props.padding ? cssInsets(props.padding) : undefined,
    backgroundColor: props.color ?? undefined,
    ...(props.decoration ?? {}),
  };
  return (
    <Box className="ovra-ink" style={css}>
      {props.children}
    </Box>
  );
}

/** A transparent tap target with a touch ripple, stretched over its parent. */
export function InkTap(props: { onTap: () => void; children?: ReactNode; style?: CSSProperties }) {
  return (
    <ButtonBase
      className="ovra-ink-tap"
      onClick={(e) => tappedInside(e) || props.onTap()}
      focusRipple
      style={{ display: 'grid', width: '100%', height: '100%', textAlign: 'inherit', ...props.style }}
    >
      {props.children}
    </ButtonBase>
  );
}
