import { type CSSProperties, type ReactElement, type ReactNode } from 'react';
import {
  layoutOf,
  provideLayout,
  useLayout,
  useParentAxis,
  useTight,
  type Layout,
} from './layout_context.js';
import {
  anchorPlace,
  cssCorners,
  cssInsets,
  px,
  type Anchor,
  type Corners,
  type Insets,
} from './geometry.js';
import { useSize } from './use_size.js';
import { sharedClass } from './style_classes.js';

export type Clip = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';

interface ChildProps {
  children?: ReactNode;
}

export interface BoxProps extends ChildProps {
  style?: CSSProperties;
  className?: string;
  wide?: boolean;
  /** Whether the child gets a fixed size; left out, it gets what the box was given. */
  tight?: boolean;
  /** Left out of the accessibility tree. */
  ariaHidden?: boolean;
}

/**
 * The element of a box given `outer`, the layout around it: the components made of boxes build it
 * in their own render rather than through a component of its own.
 */
function boxOf(props: BoxProps, outer: Layout): ReactElement {
  const layered = props.style !== undefined && '--ovra-img' in props.style;
  // A box of a fixed width keeps it: it neither stretches across a column nor passes a wide child's wish on.
  const fixed = typeof props.style?.width === 'number';
  const shared = sharedClass(props.style);
  const cls =
    `ovra-box ovra-one ovra-grid ${props.wide ? 'ovra-wide' : fixed ? 'ovra-fixed' : 'ovra-pass'}` +
    (props.className ? ' ' + props.className : '') +
    (layered ? ' ovra-deco-image' : '') +
    (shared ? ' ' + shared : '');
  return (
    <div className={cls} style={shared ? undefined : props.style} aria-hidden={props.ariaHidden || undefined}>
      {provideLayout(layoutOf('none', props.tight ?? outer.tight), props.children)}
    </div>
  );
}

/** A one-child box that hands its own constraints on to the child. */
export function Box(props: BoxProps) {
  return boxOf(props, useLayout());
}

function sized(width: number | undefined, height: number | undefined): CSSProperties {
  const css: CSSProperties = {};
  if (width !== undefined) {
    css.width = width;
    css.minWidth = width;
  }
  if (height !== undefined) {
    css.height = height;
    css.minHeight = height;
  }
  if (width !== undefined || height !== undefined) css.flexShrink = 0;
  return css;
}

/** A box of fixed size, or with `expand` as large as its parent allows. */
export function SizedBox(
  props: ChildProps & { width?: number | null; height?: number | null; expand?: boolean },
) {
  const outer = useLayout();
  if (props.expand) {
    return boxOf(
      {
        wide: true,
        tight: true,
        style: { width: '100%', height: '100%', alignSelf: 'stretch', flexGrow: 1 },
        children: props.children,
      },
      outer,
    );
  }
  const w = px(props.width);
  const h = px(props.height);
  return boxOf(
    {
      style: sized(w, h),
      tight: w !== undefined && h !== undefined ? true : undefined,
      children: props.children,
    },
    outer,
  );
}

export function Padding(props: ChildProps & { padding: Insets }) {
  return boxOf({ style: { padding: cssInsets(props.padding) }, children: props.children }, useLayout());
}

/** Space outside the child. Drawn as padding of an outer box, so it never collapses with a neighbour's. */
export const Margin = (props: ChildProps & { margin: Insets }) =>
  boxOf({ style: { padding: cssInsets(props.margin) }, children: props.children }, useLayout());

function clipCss(clip: Clip | null | undefined): CSSProperties {
  return clip && clip !== 'none' ? { overflow: 'hidden' } : {};
}

export interface ContainerProps extends ChildProps {
  margin?: Insets | null;
  padding?: Insets | null;
  width?: number | null;
  height?: number | null;
  /** CSS of the decoration (background, border, corners). */
  decoration?: CSSProperties | null;
  color?: string | null;
  alignment?: Anchor | null;
  clipBehavior?: Clip | null;
  /** Built without a child: it fills the space its parent gives it wherever that space is bounded. */
  empty?: boolean;
}

/** Margin, then a sized, decorated, padded box that aligns its child. */
export function Container(props: ContainerProps) {
  const outer = useLayout();
  const parent = outer.axis;
  const css: CSSProperties = { ...sized(px(props.width), px(props.height)), ...clipCss(props.clipBehavior) };
  if (props.color) css.backgroundColor = props.color;
  if (props.decoration) Object.assign(css, props.decoration);
  if (props.padding) css.padding = cssInsets(props.padding);
  let wide = false;
  if (props.alignment) {
    css.justifyItems = anchorPlace(props.alignment.x);
    css.alignItems = anchorPlace(props.alignment.y);
    // An aligning box fills what it is given, but a run leaves its main axis unbounded: there it
    // fits its child instead.
    if (css.height === undefined && parent !== 'column') css.height = '100%';
    wide = css.width === undefined && parent !== 'row';
  }
  // A fixed size is handed on as it is; an aligning box only limits its child.
  const tight = props.alignment
    ? false
    : css.width !== undefined && css.height !== undefined
      ? true
      : undefined;
  // Each axis without a fixed size fills; a fixed one keeps its place in the parent.
  const fill = props.empty
    ? (css.width === undefined ? ' ovra-fill-w' : '') + (css.height === undefined ? ' ovra-fill-h' : '')
    : '';
  // Inside a margin the box gets the same layout as the margin box: it hands on what it is given.
  const inner = boxOf(
    { style: css, wide, tight, className: 'ovra-container' + fill, children: props.children },
    outer,
  );
  if (!props.margin) return inner;
  return boxOf(
    { style: { padding: cssInsets(props.margin) }, className: fill.trim() || undefined, children: inner },
    outer,
  );
}

export interface AlignProps extends ChildProps {
  alignment?: Anchor;
  widthFactor?: number | null;
  heightFactor?: number | null;
}

/** Places its child at an anchor; fills its parent, or with factors sizes itself to a multiple of the child. */
export function Align(props: AlignProps) {
  const a = props.alignment ?? { x: 0, y: 0 };
  const parent = useParentAxis();
  const [ref, size] = useSize<HTMLDivElement>();
  const wf = px(props.widthFactor);
  const hf = px(props.heightFactor);
  const css: CSSProperties = {};
  if (a.x !== 0) css.justifyItems = anchorPlace(a.x);
  if (a.y !== 0) css.alignItems = anchorPlace(a.y);
  // Along the main axis of an enclosing run the space is unbounded, so there it fits its child.
  const fillWidth = wf === undefined && parent !== 'row';
  const fillHeight = hf === undefined && parent !== 'column';
  if (fillWidth) css.width = '100%';
  else if (wf !== undefined && size) css.width = size.width * wf;
  if (fillHeight) css.height = '100%';
  else if (hf !== undefined && size) css.height = size.height * hf;
  const measured = wf !== undefined || hf !== undefined;
  return (
    <div className={`ovra-align ovra-one ovra-grid${fillWidth ? ' ovra-wide' : ''}`} style={css}>
      {measured ? (
        <div ref={ref} style={{ width: 'max-content', display: 'grid' }}>
          {provideLayout(layoutOf('none', false), props.children)}
        </div>
      ) : (
        provideLayout(layoutOf('none', false), props.children)
      )}
    </div>
  );
}

export function Center(props: ChildProps) {
  return <Align alignment={{ x: 0, y: 0 }}>{props.children}</Align>;
}

/** Limits its child's size where the parent leaves it unbounded. */
export function LimitedBox(props: ChildProps & { maxWidth?: number | null; maxHeight?: number | null }) {
  return boxOf(
    { style: { maxWidth: px(props.maxWidth), maxHeight: px(props.maxHeight) }, children: props.children },
    useLayout(),
  );
}

export interface OverflowBoxProps extends ChildProps {
  alignment?: Anchor;
  minWidth?: number | null;
  maxWidth?: number | null;
  minHeight?: number | null;
  maxHeight?: number | null;
}

/** Fills its parent and gives the child limits of its own, which may exceed the parent's. */
export function OverflowBox(props: OverflowBoxProps) {
  const outer = useLayout();
  const a = props.alignment ?? { x: 0, y: 0 };
  const inner: CSSProperties = {
    position: 'absolute',
    left: `${((a.x + 1) / 2) * 100}%`,
    top: `${((a.y + 1) / 2) * 100}%`,
    transform: `translate(${((a.x + 1) / -2) * 100}%, ${((a.y + 1) / -2) * 100}%)`,
    display: 'grid',
    minWidth: px(props.minWidth),
    maxWidth: px(props.maxWidth),
    minHeight: px(props.minHeight),
    maxHeight: px(props.maxHeight),
  };
  if (props.minWidth != null && props.minWidth === props.maxWidth) inner.width = props.minWidth;
  if (props.minHeight != null && props.minHeight === props.maxHeight) inner.height = props.minHeight;
  return (
    <div
      className="ovra-overflow-box ovra-wide"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}
    >
      <div style={inner}>{provideLayout(layoutOf('none', outer.tight), props.children)}</div>
    </div>
  );
}

export type BoxFitMode = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * Scales its child, laid out at its natural size, to fit its own box. Given a fixed size it fills it;
 * given only limits it keeps the child's size, shrinking it (aspect kept) where it would not fit.
 */
export function FittedBox(
  props: ChildProps & { fit?: BoxFitMode; alignment?: Anchor; clipBehavior?: Clip | null },
) {
  const tight = useTight();
  const [outerRef, outer] = useSize<HTMLDivElement>();
  const [innerRef, inner] = useSize<HTMLDivElement>();
  const a = props.alignment ?? { x: 0, y: 0 };
  const fit = props.fit ?? 'contain';
  // The child at its natural size in the top left corner, moved and scaled into place.
  const layer = (transform: string) => (
    <div
      ref={innerRef}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 'max-content',
        transformOrigin: '0 0',
        transform,
      }}
    >
      {provideLayout(layoutOf('none', false), props.children)}
    </div>
  );
  if (!tight) {
    // Sized at the child's width but never wider than it may be: the measured width tells the scale.
    const s =
      fit !== 'none' && outer && inner && inner.width > 0 ? Math.min(1, outer.width / inner.width) : 1;
    return (
      <div
        ref={outerRef}
        className="ovra-fitted-box"
        style={{
          position: 'relative',
          width: inner ? inner.width : undefined,
          maxWidth: '100%',
          height: inner ? inner.height * s : undefined,
          flexShrink: 0,
          ...clipCss(props.clipBehavior),
        }}
      >
        {layer(`scale(${s})`)}
      </div>
    );
  }
  let sx = 1;
  let sy = 1;
  if (outer && inner && inner.width > 0 && inner.height > 0 && outer.width > 0) {
    const rw = outer.width / inner.width;
    const rh = outer.height > 0 ? outer.height / inner.height : rw;
    switch (fit) {
      case 'fill':
        sx = rw;
        sy = rh;
        break;
      case 'contain':
        sx = sy = Math.min(rw, rh);
        break;
      case 'cover':
        sx = sy = Math.max(rw, rh);
        break;
      case 'fitWidth':
        sx = sy = rw;
        break;
      case 'fitHeight':
        sx = sy = rh;
        break;
      case 'scaleDown':
        sx = sy = Math.min(1, rw, rh);
        break;
      case 'none':
        break;
    }
  }
  const ox = inner && outer ? ((outer.width - inner.width * sx) * (a.x + 1)) / 2 : 0;
  const oy = inner && outer ? ((outer.height - inner.height * sy) * (a.y + 1)) / 2 : 0;
  return (
    <div
      ref={outerRef}
      className="ovra-fitted-box ovra-wide"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: inner ? inner.height * sy : undefined,
        ...clipCss(props.clipBehavior),
      }}
    >
      {layer(`translate(${ox}px, ${oy}px) scale(${sx}, ${sy})`)}
    </div>
  );
}

/** Rotates its child by quarter turns clockwise, layout included. */
export function RotatedBox(props: ChildProps & { quarterTurns?: number }) {
  const turns = (((props.quarterTurns ?? 0) % 4) + 4) % 4;
  const [ref, size] = useSize<HTMLDivElement>();
  const outer = useLayout();
  if (turns === 0) return boxOf({ children: props.children }, outer);
  const odd = turns % 2 === 1;
  const w = size ? (odd ? size.height : size.width) : undefined;
  const h = size ? (odd ? size.width : size.height) : undefined;
  return (
    <div className="ovra-rotated-box" style={{ position: 'relative', width: w, height: h, flexShrink: 0 }}>
      <div
        ref={ref}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 'max-content',
          transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
        }}
      >
        {provideLayout(layoutOf('none', outer.tight), props.children)}
      </div>
    </div>
  );
}

/** Clips its child to a rounded rectangle. */
export function ClipRRect(props: ChildProps & { borderRadius?: Corners | null; clipBehavior?: Clip }) {
  const clip = props.clipBehavior ?? 'antiAlias';
  return boxOf(
    {
      className: 'ovra-clip',
      style: {
        overflow: clip === 'none' ? undefined : 'hidden',
        borderRadius: props.borderRadius ? cssCorners(props.borderRadius) : undefined,
      },
      children: props.children,
    },
    useLayout(),
  );
}

/** A fully transparent child is left out of the accessibility tree unless `alwaysIncludeSemantics`. */
export function Opacity(props: ChildProps & { opacity: number; alwaysIncludeSemantics?: boolean }) {
  const hidden = props.opacity <= 0 && !props.alwaysIncludeSemantics;
  return boxOf(
    {
      style: { opacity: Math.max(0, Math.min(1, props.opacity)) },
      ariaHidden: hidden,
      children: props.children,
    },
    useLayout(),
  );
}

export interface VisibilityProps extends ChildProps {
  visible: boolean;
  replacement?: ReactNode;
  maintainSize?: boolean;
  maintainState?: boolean;
  maintainInteractivity?: boolean;
  /** The hidden child keeps running its animations. */
  maintainAnimation?: boolean;
  /** The hidden child stays in the accessibility tree. */
  maintainSemantics?: boolean;
}

/** Shows its child, or when hidden a replacement; the maintain flags keep the hidden child's size or state. */
export function Visibility(props: VisibilityProps) {
  const outer = useLayout();
  if (props.visible) return <>{props.children}</>;
  if (props.maintainSize) {
    // Kept for screen readers, it is painted fully transparent rather than hidden.
    const hide: CSSProperties = props.maintainSemantics ? { opacity: 0 } : { visibility: 'hidden' };
    return boxOf(
      {
        style: { ...hide, pointerEvents: props.maintainInteractivity ? undefined : 'none' },
        children: props.children,
      },
      outer,
    );
  }
  if (props.maintainState && props.maintainAnimation) {
    // Laid out off the flow and not painted, so its animations keep running.
    return (
      <>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            visibility: 'hidden',
            pointerEvents: 'none',
            width: 0,
            height: 0,
            overflow: 'hidden',
          }}
        >
          {props.children}
        </div>
        {props.replacement}
      </>
    );
  }
  if (props.maintainState) {
    return (
      <>
        <div style={{ display: 'none' }}>{props.children}</div>
        {props.replacement}
      </>
    );
  }
  return <>{props.replacement ?? <SizedBox width={0} height={0} />}</>;
}

/** Puts the child's first text baseline `baseline` pixels below its own top. */
export function Baseline(
  props: ChildProps & { baseline: number; baselineType?: 'alphabetic' | 'ideographic' },
) {
  const outer = useLayout();
  return (
    <div className="ovra-baseline ovra-pass" style={{ display: 'flex', alignItems: 'baseline' }}>
      <span style={{ display: 'inline-block', width: 0, height: Math.max(0, props.baseline) }} />
      <div style={{ display: 'grid' }}>{provideLayout(layoutOf('none', outer.tight), props.children)}</div>
    </div>
  );
}
