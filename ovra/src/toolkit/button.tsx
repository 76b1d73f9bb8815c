import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './lazy_tooltip.js';
import { useTheme } from '@mui/material/styles';
import { Box } from './box.js';
import { IconThemeContext } from './icon.js';
import { DefaultTextStyle } from './text.js';
import { TextStyleValue } from './properties.js';
import { Color } from '../dynamic_ui/values.js';
import { elevationShadow } from './material.js';
import { anchorPlace, cssInsets, type Anchor, type Insets } from './geometry.js';
import type { BorderSideValue } from './properties.js';
import { useAccessibleName } from './accessible_name.js';
import { tappedInside } from './tap_target.js';

/** Classes of every tappable kind: a keyboard focus ring and a touch target of at least 48 by 48. */
const TAPPABLE = 'ovra-focus ovra-hit';

export type ButtonShape = 'circle' | 'rounded' | 'stadium';
export type ButtonKind = 'elevated' | 'outlined' | 'text';

interface SizeLimit {
  width: number;
  height: number;
}

/** Colours, sizes, padding, text style, outline and shape of a button, in every state. */
export interface ButtonStyleSpec {
  shape: ButtonShape;
  minimumSize: SizeLimit | null;
  maximumSize: SizeLimit | null;
  fixedSize: SizeLimit | null;
  textStyle: TextStyleValue | null;
  side: BorderSideValue | null;
  alignment: Anchor | null;
  surfaceTintColor: string | null;
  shadowColor: string | null;
  foregroundColor: string | null;
  elevation: number;
  backgroundColor: string | null;
  padding: Insets | null;
  /** CSS corners, for the rounded shape. */
  borderRadius: string | null;
}

const VARIANT: Record<ButtonKind, 'contained' | 'outlined' | 'text'> = {
  elevated: 'contained',
  outlined: 'outlined',
  text: 'text',
};

function styleCss(spec: ButtonStyleSpec, shadow: string | undefined): CSSProperties {
  const css: CSSProperties = { textTransform: 'none', boxShadow: shadow ?? 'none' };
  if (spec.shape === 'circle') {
    css.borderRadius = '50%';
    css.aspectRatio = '1';
  } else if (spec.shape === 'stadium') css.borderRadius = 9999;
  else css.borderRadius = spec.borderRadius ?? 4;
  if (spec.backgroundColor) css.backgroundColor = spec.backgroundColor;
  if (spec.foregroundColor) css.color = spec.foregroundColor;
  if (spec.side) css.border = `${spec.side.width}px ${spec.side.style} ${spec.side.color}`;
  if (spec.padding) css.padding = cssInsets(spec.padding);
  if (spec.minimumSize) {
    css.minWidth = spec.minimumSize.width;
    css.minHeight = spec.minimumSize.height;
  }
  if (spec.maximumSize) {
    css.maxWidth = spec.maximumSize.width;
    css.maxHeight = spec.maximumSize.height;
  }
  if (spec.fixedSize) {
    css.width = spec.fixedSize.width;
    css.height = spec.fixedSize.height;
  }
  if (spec.alignment) {
    const place = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;
    css.justifyContent = place[anchorPlace(spec.alignment.x)];
    css.alignItems = place[anchorPlace(spec.alignment.y)];
  }
  if (spec.textStyle) Object.assign(css, stripUndefined(spec.textStyle.css()));
  return css;
}

function stripUndefined(css: CSSProperties): CSSProperties {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(css)) if (v !== undefined) out[k] = v;
  return out as CSSProperties;
}

/** Black or white, whichever reads better on `background`. */
function contrastOn(background: string, light: string): string {
  const c = Color.fromCss(background);
  if (!c || c.opacity < 0.5) return light;
  const lum = (0.299 * c.red + 0.587 * c.green + 0.114 * c.blue) / 255;
  return lum > 0.6 ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

/** Text and icons inside a button take its foreground colour and the label style. */
function ButtonLabel(props: { color: string; children?: ReactNode }) {
  return (
    <DefaultTextStyle style={new TextStyleValue({ color: props.color, fontSize: 14, fontWeight: 500 })}>
      <IconThemeContext.Provider value={{ color: props.color, size: 18 }}>
        {props.children}
      </IconThemeContext.Provider>
    </DefaultTextStyle>
  );
}

export interface StyledButtonProps {
  kind: ButtonKind;
  /** Null: the default look of the kind. */
  spec: ButtonStyleSpec | null;
  width?: number | null;
  height?: number | null;
  onPressed: () => void;
  startIcon?: ReactNode;
  children?: ReactNode;
}

/** A raised, outlined or text button. */
export function StyledButton(props: StyledButtonProps) {
  const theme = useTheme();
  const spec = props.spec;
  const css: CSSProperties = spec
    ? styleCss(
        spec,
        elevationShadow(
          theme,
          spec.elevation,
          spec.shadowColor === 'rgba(0, 0, 0, 0)' ? null : spec.shadowColor,
        ),
      )
    : { textTransform: 'none' };
  if (props.width !== null && props.width !== undefined) css.width = props.width;
  if (props.height !== null && props.height !== undefined) css.height = props.height;
  const ref = useRef<HTMLButtonElement>(null);
  useAccessibleName(ref);
  const filled = props.kind === 'elevated';
  const foreground =
    spec?.foregroundColor ??
    (filled
      ? spec?.backgroundColor
        ? contrastOn(spec.backgroundColor, theme.palette.primary.contrastText)
        : theme.palette.primary.contrastText
      : theme.palette.primary.main);
  const button = (
    <Button
      ref={ref}
      className={`ovra-button ${TAPPABLE}`}
      variant={VARIANT[props.kind]}
      disableElevation={spec !== null && spec.elevation <= 0}
      onClick={props.onPressed}
      startIcon={
        props.startIcon ? <ButtonLabel color={foreground}>{props.startIcon}</ButtonLabel> : undefined
      }
      style={css}
    >
      <ButtonLabel color={foreground}>{props.children}</ButtonLabel>
    </Button>
  );
  const boxed = props.width != null || props.height != null;
  return boxed ? <Box>{button}</Box> : button;
}

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const SLOP = 18;

export interface InkWellProps {
  onTap: () => void;
  onLongPress: () => void;
  radius?: number | null;
  borderRadius?: string | null;
  splashColor?: string | null;
  highlightColor?: string | null;
  focusColor?: string | null;
  hoverColor?: string | null;
  children?: ReactNode;
}

/** Tells a tap from a long press on one element: a press held 500 ms is a long press and no tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: { target: EventTarget | null; currentTarget: EventTarget | null }) => {
      longFired.current = false;
      if (tappedInside(e)) return;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        longFired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: (e: { target: EventTarget | null; currentTarget: EventTarget | null }) => {
      clear();
      if (tappedInside(e)) return;
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      onTap();
    },
  };
}

interface InkColours {
  splashColor?: string | null;
  hoverColor?: string | null;
  highlightColor?: string | null;
  focusColor?: string | null;
}

/** The ripple, hover, press and focus colours of a touch area as MUI style rules. */
function inkColours(props: InkColours): Record<string, unknown> {
  const sx: Record<string, unknown> = {};
  if (props.splashColor) sx['& .MuiTouchRipple-child'] = { backgroundColor: props.splashColor };
  if (props.hoverColor) sx['&:hover'] = { backgroundColor: props.hoverColor };
  if (props.highlightColor) sx['&:active'] = { backgroundColor: props.highlightColor };
  if (props.focusColor) sx['&.Mui-focusVisible'] = { backgroundColor: props.focusColor };
  return sx;
}

/** A touch area with an ink ripple over its child. */
export function InkWell(props: InkWellProps) {
  const press = usePress(props.onTap, props.onLongPress);
  const sx = inkColours(props);
  const ref = useRef<HTMLDivElement>(null);
  useAccessibleName(ref);
  return (
    <ButtonBase
      ref={ref}
      className={`ovra-ink-well ovra-pass ${TAPPABLE}`}
      component="div"
      {...press}
      sx={sx}
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        textAlign: 'inherit',
        // The ripple layer inherits the corners and clips the ink to them; the child and the touch
        // target are not clipped.
        borderRadius: props.borderRadius ?? undefined,
        justifyContent: 'stretch',
        alignItems: 'stretch',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

export interface IconButtonProps {
  onPressed: () => void;
  iconSize?: number | null;
  color?: string | null;
  padding?: Insets | null;
  alignment?: Anchor | null;
  tooltip?: string | null;
  autofocus?: boolean;
  enableFeedback?: boolean;
  splashColor?: string | null;
  hoverColor?: string | null;
  focusColor?: string | null;
  highlightColor?: string | null;
  disabledColor?: string | null;
  splashRadius?: number | null;
  children?: ReactNode;
}

/** A round button holding an icon. */
export function IconButtonView(props: IconButtonProps) {
  const size = props.iconSize ?? 24;
  const css: CSSProperties = { padding: props.padding ? cssInsets(props.padding) : 8 };
  if (props.color) css.color = props.color;
  if (props.alignment) {
    const place = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;
    css.justifyContent = place[anchorPlace(props.alignment.x)];
    css.alignItems = place[anchorPlace(props.alignment.y)];
  }
  const sx: Record<string, unknown> = {};
  if (props.splashColor) sx['& .MuiTouchRipple-child'] = { backgroundColor: props.splashColor };
  if (props.hoverColor) sx['&:hover'] = { backgroundColor: props.hoverColor };
  if (props.focusColor) sx['&.Mui-focusVisible'] = { backgroundColor: props.focusColor };
  if (props.highlightColor) sx['&:active'] = { backgroundColor: props.highlightColor };
  if (props.disabledColor) sx['&.Mui-disabled'] = { color: props.disabledColor };
  if (props.splashRadius != null && props.splashRadius > 0) {
    // The ink spreads in a circle of that radius round the icon's centre.
    const d = props.splashRadius * 2;
    sx['& .MuiTouchRipple-root'] = {
      inset: 'auto',
      top: '50%',
      left: '50%',
      width: d,
      height: d,
      transform: 'translate(-50%, -50%)',
      borderRadius: '50%',
    };
  }
  const ref = useRef<HTMLButtonElement>(null);
  useAccessibleName(ref, props.tooltip);
  const button = (
    <IconButton
      ref={ref}
      className={`ovra-icon-button ${TAPPABLE}`}
      onClick={props.onPressed}
      autoFocus={props.autofocus}
      style={css}
      sx={sx}
      aria-label={props.tooltip ?? undefined}
    >
      <IconThemeContext.Provider value={{ color: props.color ?? 'currentColor', size }}>
        {props.children}
      </IconThemeContext.Provider>
    </IconButton>
  );
  return props.tooltip ? (
    <Tooltip title={props.tooltip} enterTouchDelay={LONG_PRESS_MS}>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

/** The regular round floating button, scaled into a box of 57 by 57. */
export function FloatingButton(props: { onPressed: () => void; children?: ReactNode }) {
  const ref = useRef<HTMLButtonElement>(null);
  useAccessibleName(ref);
  return (
    <div
      className="ovra-fab"
      style={{
        width: 57,
        height: 57,
        minWidth: 57,
        minHeight: 57,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Fab
        ref={ref}
        className="ovra-focus"
        color="primary"
        onClick={props.onPressed}
        style={{ width: 57, height: 57, minHeight: 57, overflow: 'hidden' }}
      >
        <IconThemeContext.Provider value={{ color: 'currentColor', size: 24 }}>
          {props.children}
        </IconThemeContext.Provider>
      </Fab>
    </div>
  );
}

export interface RawButtonProps {
  onPressed: () => void;
  fillColor?: string | null;
  splashColor?: string | null;
  hoverColor?: string | null;
  highlightColor?: string | null;
  focusColor?: string | null;
  padding?: Insets | null;
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  children?: ReactNode;
}

const MIN_TOUCH = 48;

/** A circular button without elevation inside a touch target of at least 48 by 48. */
export function RawButton(props: RawButtonProps) {
  const lim = (v: number) => (Number.isFinite(v) ? v : undefined);
  const sx = inkColours(props);
  const ref = useRef<HTMLButtonElement>(null);
  useAccessibleName(ref);
  return (
    <div
      className="ovra-raw-button"
      style={{
        minWidth: MIN_TOUCH,
        minHeight: MIN_TOUCH,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
      onClick={props.onPressed}
    >
      <ButtonBase
        ref={ref}
        className={`ovra-raw-button-face ${TAPPABLE}`}
        sx={sx}
        style={{
          borderRadius: '50%',
          backgroundColor: props.fillColor ?? 'transparent',
          padding: props.padding ? cssInsets(props.padding) : 0,
          minWidth: props.minWidth,
          maxWidth: lim(props.maxWidth),
          minHeight: props.minHeight,
          maxHeight: lim(props.maxHeight),
          transition: 'border-radius 200ms, background-color 200ms',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.children}
      </ButtonBase>
    </div>
  );
}

export interface MaterialButtonProps {
  onPressed: () => void;
  borderRadius?: string | null;
  height?: number | null;
  minWidth?: number | null;
  elevation: number;
  textColor?: string | null;
  color?: string | null;
  splashColor?: string | null;
  children?: ReactNode;
}

/** A material button with its own colours and shape. */
export function MaterialButtonView(props: MaterialButtonProps) {
  const theme = useTheme();
  const css: CSSProperties = {
    textTransform: 'none',
    boxShadow: elevationShadow(theme, props.elevation) ?? 'none',
    borderRadius: props.borderRadius ?? 2,
    minWidth: props.minWidth ?? 88,
    height: props.height ?? 36,
    padding: '0 16px',
    color: props.textColor ?? theme.palette.text.primary,
    backgroundColor: props.color ?? undefined,
  };
  const sx: Record<string, unknown> = {};
  if (props.splashColor) sx['& .MuiTouchRipple-child'] = { backgroundColor: props.splashColor };
  const ref = useRef<HTMLButtonElement>(null);
  useAccessibleName(ref);
  return (
    <Button
      ref={ref}
      className={`ovra-material-button ${TAPPABLE}`}
      onClick={props.onPressed}
      style={css}
      sx={sx}
    >
      <ButtonLabel color={String(css.color)}>{props.children}</ButtonLabel>
    </Button>
  );
}

export interface GestureAreaProps {
  onTap: () => void;
  onDoubleTap: () => void;
  onHorizontalDragStart: () => void;
  onVerticalDragStart: () => void;
  onVerticalDragUpdate: () => void;
  /** Whether drags are taken from the browser's own panning. */
  capturePan: boolean;
  /** A tap action is set: the area is a button the keyboard reaches (Enter or Space taps it). */
  tappable?: boolean;
  children?: ReactNode;
}

/**
 * Reports taps, double taps and drags on its child without any visual effect. A tap waits out the
 * double-tap window, so a double tap is never also a tap; a drag is no tap.
 */
export function GestureArea(props: GestureAreaProps) {
  const latest = useRef(props);
  latest.current = props;
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ x: number; y: number; axis: 'h' | 'v' | null; id: number } | null>(null);
  const dragged = useRef(false);
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY, axis: null, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.axis === null) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (Math.max(dx, dy) < SLOP) return;
      d.axis = dx > dy ? 'h' : 'v';
      dragged.current = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
      if (d.axis === 'h') latest.current.onHorizontalDragStart();
      else latest.current.onVerticalDragStart();
      return;
    }
    if (d.axis === 'v') latest.current.onVerticalDragUpdate();
  };
  const end = () => {
    drag.current = null;
  };
  const ref = useRef<HTMLDivElement>(null);
  useAccessibleName(props.tappable ? ref : { current: null });
  // Keys tap at once: there is no double tap to wait for.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' && !e.repeat) {
      e.preventDefault();
      latest.current.onTap();
    } else if (e.key === ' ') e.preventDefault();
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.key !== ' ') return;
    e.preventDefault();
    latest.current.onTap();
  };
  const keyboard = props.tappable
    ? {
        role: 'button',
        tabIndex: 0,
        onKeyDown,
        onKeyUp,
        className: `ovra-gesture ovra-grid ovra-pass ${TAPPABLE}`,
      }
    : { className: 'ovra-gesture ovra-grid ovra-pass' };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (tappedInside(e)) return;
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      latest.current.onDoubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      latest.current.onTap();
    }, DOUBLE_TAP_MS);
  };
  return (
    <div
      ref={ref}
      {...keyboard}
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        touchAction: props.capturePan ? 'none' : 'manipulation',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onClick={onClick}
    >
      {props.children}
    </div>
  );
}
