import {
  cloneElement,
  createElement,
  Fragment,
  isValidElement,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useListSemantics } from './list_semantics.js';
import {
  ignoresLayout,
  LayoutContext,
  layoutOf,
  provideLayout,
  readsLayout,
  useParentAxis,
  type Layout,
  type ParentAxis,
} from './layout_context.js';
import { Padding } from './box.js';
import { cssInsets, type Insets } from './geometry.js';
import { sharedClass } from './style_classes.js';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

// The run's alignments and sizes are classes (toolkit.css): the same few values on many runs.
const JUSTIFY: Record<MainAxisAlignment, string> = {
  start: '',
  end: ' ovra-j-end',
  center: ' ovra-j-center',
  spaceBetween: ' ovra-j-between',
  spaceAround: ' ovra-j-around',
  spaceEvenly: ' ovra-j-evenly',
};

const ALIGN: Record<CrossAxisAlignment, string> = {
  start: ' ovra-a-start',
  end: ' ovra-a-end',
  center: '',
  stretch: ' ovra-a-stretch',
  baseline: ' ovra-a-baseline',
};

export interface FlexProps {
  direction: 'row' | 'column';
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisSize?: 'min' | 'max';
  children?: ReactNode[];
  /** The children are the items of a list (made by a list extension). */
  list?: boolean;
  /** Padding around the run, from a Padding built around it. */
  padding?: Insets;
  /** Flex factor of an Expanded built around it. */
  expanded?: number;
}

/** Keys children by position: the description decides their order, not an identity. */
export function keyed(children: ReactNode[] | undefined): ReactNode {
  return children?.map((c, i) => <Fragment key={i}>{c}</Fragment>);
}

/**
 * A `div` of `props` around `children` given `layout`, matched by position. Children without keys of
 * their own are passed as they are, which React matches by position already, without a wrapper each.
 */
function positional(
  props: { ref: RefObject<HTMLDivElement | null>; className: string; style?: CSSProperties },
  layout: Layout,
  children: ReactNode[] | undefined,
): ReactElement {
  const inside =
    !children || children.some((c) => isValidElement(c) && c.key !== null) ? [keyed(children)] : children;
  if (!readsLayout(children)) return createElement('div', props, ...inside);
  return createElement('div', props, createElement(LayoutContext.Provider, { value: layout }, ...inside));
}

/**
 * A run of children along one axis. A row takes all the width it is given; a column only the
 * height its children need unless its main axis size is "max".
 */
export function Flex(props: FlexProps) {
  const parent = useParentAxis();
  const { padding, expanded } = props;
  const row = props.direction === 'row';
  // Display, direction, sizing and alignments come from classes. Inside a Padding or an Expanded the
  // run is sized as in any one-child box.
  const own = runClasses(props, padding || expanded !== undefined ? 'none' : parent);
  let css: CSSProperties | undefined;
  // An Expanded or Padding around the run lends it its place in the enclosing run instead of a box of
  // its own, where that lays out the same: the run sets no height of its own there.
  if (expanded !== undefined) {
    if (padding || parent !== 'row' || own.height) {
      return (
        <Expanded flex={expanded}>
          <Flex {...props} expanded={undefined} />
        </Expanded>
      );
    }
    // a factor of 1 comes from the class
    if (expanded !== 1) css = { flex: `${expanded} 1 0px` };
  } else if (padding) {
    if (parent !== 'column' || own.height || props.list) {
      return (
        <Padding padding={padding}>
          <Flex {...props} padding={undefined} />
        </Padding>
      );
    }
    css = { padding: cssInsets(padding) };
  }
  const cross = props.crossAxisAlignment ?? 'center';
  // A run that spans the width it is given says so, so the pass-through boxes around it (padding,
  // surfaces, clips) stretch across an enclosing column as well.
  const wide = row ? isMax(props) : cross === 'stretch';
  const shared = sharedClass(css);
  const cls =
    (row ? 'ovra-run ovra-row' : 'ovra-run ovra-column') +
    own.cls +
    (wide ? ' ovra-wide' : '') +
    (padding ? ' ovra-padded' : '') +
    (expanded !== undefined ? ' ovra-share' : '') +
    (shared ? ' ' + shared : '');
  const ref = useRef<HTMLDivElement>(null);
  useListSemantics(ref, props.list === true);
  // Children get only limits, a fixed cross size when stretched.
  return positional(
    { ref, className: cls, style: shared ? undefined : css },
    layoutOf(props.direction, cross === 'stretch'),
    props.children,
  );
}

/** Flexible children take the free space, so the run then spans all it is given, as with "max". */
function isMax(props: FlexProps): boolean {
  const row = props.direction === 'row';
  return (props.mainAxisSize ?? (row ? 'max' : 'min')) === 'max' || hasFlexible(props.children);
}

/** The run's own sizing and alignment classes in a parent of axis `parent`, and whether they set its height. */
function runClasses(props: FlexProps, parent: ParentAxis): { cls: string; height: boolean } {
  const row = props.direction === 'row';
  const max = isMax(props);
  const cross = props.crossAxisAlignment ?? 'center';
  let cls = JUSTIFY[props.mainAxisAlignment ?? 'start'] + ALIGN[cross];
  let height = false;
  let stretch = false;
  if (max) {
    if (parent === props.direction) cls += ' ovra-grow';
    else if (parent === 'none') {
      cls += row ? ' ovra-w-full' : ' ovra-h-full';
      height = !row;
    } else stretch = true;
  }
  if (cross === 'stretch' && parent !== (row ? 'column' : 'row')) {
    if (parent === 'none') {
      cls += row ? ' ovra-h-full' : ' ovra-w-full';
      height ||= row;
    } else stretch = true;
  }
  if (stretch) cls += ' ovra-self-stretch';
  return { cls, height };
}

function hasFlexible(children: ReactNode[] | undefined): boolean {
  return !!children?.some(
    (c) =>
      isValidElement(c) &&
      (c.type === Expanded ||
        c.type === Spacer ||
        (c.type === Flex && (c.props as FlexProps).expanded !== undefined)),
  );
}

/**
 * `child` with an Expanded of factor `flex` around it: a run takes it as its own flex factor, so
 * no box of its own is needed where it lays out the same.
 */
export function expandedAround(child: ReactElement, flex: number): ReactElement {
  if (child.type === Flex && (child.props as FlexProps).expanded === undefined)
    return cloneElement(child as ReactElement<FlexProps>, { expanded: flex });
  return <Expanded flex={flex}>{child}</Expanded>;
}

/** `child` with padding around it: a run takes the padding on its own box where that lays out the same. */
export function paddingAround(child: ReactElement, padding: Insets): ReactElement {
  const p = child.props as FlexProps;
  if (child.type === Flex && !p.padding && p.expanded === undefined)
    return cloneElement(child as ReactElement<FlexProps>, { padding });
  return <Padding padding={padding}>{child}</Padding>;
}

export function Row(props: Omit<FlexProps, 'direction'>) {
  return <Flex direction="row" {...props} />;
}

export function Column(props: Omit<FlexProps, 'direction'>) {
  return <Flex direction="column" {...props} />;
}

/** Takes a share of the free space of the enclosing row or column, by flex factor, and makes its child fill it. */
export function Expanded(props: { flex?: number; children?: ReactNode }) {
  const parent = useParentAxis();
  const flex = props.flex ?? 1;
  // The one-cell grid and a flex factor of 1 come from the class.
  const css: CSSProperties = {};
  if (flex !== 1) css.flex = `${flex} 1 0px`;
  if (parent === 'none') {
    css.width = '100%';
    css.height = '100%';
  }
  return (
    <div className="ovra-expanded ovra-pass" style={css}>
      {provideLayout(layoutOf('none', true), props.children)}
    </div>
  );
}

/** An empty gap taking one share of the free space. */
export function Spacer(props: { flex?: number }) {
  return (
    <div
      className="ovra-spacer"
      style={props.flex == null || props.flex === 1 ? undefined : { flex: `${props.flex} 1 0px` }}
    />
  );
}

ignoresLayout(Spacer);
