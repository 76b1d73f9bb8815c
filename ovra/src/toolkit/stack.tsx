import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { layoutOf, provideLayout } from './layout_context.js';
import { anchorPlace, px, type Anchor } from './geometry.js';
import type { Clip } from './box.js';

export interface StackProps {
  /** Anchor of non-positioned children; x follows the reading direction (start/end). */
  alignment?: Anchor;
  textDirection?: 'ltr' | 'rtl' | null;
  fit?: 'loose' | 'expand' | 'passthrough';
  clipBehavior?: Clip;
  children?: ReactNode[];
}

/**
 * Children drawn on top of one another, the first lowest. Non-positioned children share one grid cell
 * and size the stack; positioned ones are placed against its edges.
 */
export function Stack(props: StackProps) {
  const a = props.alignment ?? { x: -1, y: -1 };
  const expand = props.fit === 'expand';
  const css: CSSProperties = {
    justifyItems: expand ? 'stretch' : anchorPlace(a.x),
    alignItems: expand ? 'stretch' : anchorPlace(a.y),
    direction: props.textDirection ?? undefined,
    overflow: (props.clipBehavior ?? 'hardEdge') === 'none' ? 'visible' : 'hidden',
  };
  if (expand) {
    css.width = '100%';
    css.height = '100%';
  }
  return (
    <div className="ovra-stack ovra-one ovra-grid ovra-pass" style={css}>
      {provideLayout(
        layoutOf('none', expand),
        props.children?.map((c, i) => <Fragment key={i}>{c}</Fragment>),
      )}
    </div>
  );
}

export interface PositionedProps {
  left?: number | null;
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  width?: number | null;
  height?: number | null;
  children?: ReactNode;
}

/** A stack child placed by distances from the stack's edges. */
export function Positioned(props: PositionedProps) {
  const css: CSSProperties = {
    position: 'absolute',
    left: px(props.left),
    top: px(props.top),
    right: px(props.right),
    bottom: px(props.bottom),
    width: px(props.width),
    height: px(props.height),
  };
  // Pinned on both sides of an axis (or sized on it) the child gets a fixed size there.
  const fixedX = (css.left !== undefined && css.right !== undefined) || css.width !== undefined;
  const fixedY = (css.top !== undefined && css.bottom !== undefined) || css.height !== undefined;
  const fill = fixedX && fixedY;
  return (
    <div className="ovra-positioned ovra-one" style={css}>
      {provideLayout(layoutOf('none', fill), props.children)}
    </div>
  );
}

/** Positioned stretched between the four edges, each at the given distance (0 when unset). */
export function PositionedFill(props: Omit<PositionedProps, 'width' | 'height'>) {
  return (
    <Positioned
      left={props.left === undefined ? 0 : props.left}
      top={props.top === undefined ? 0 : props.top}
      right={props.right === undefined ? 0 : props.right}
      bottom={props.bottom === undefined ? 0 : props.bottom}
    >
      {props.children}
    </Positioned>
  );
}
