import { AppBarTitle } from './app_bar_title.js';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { LayoutContext, layoutOf, useLayout } from './layout_context.js';
import { DefaultTextStyle } from './text.js';
import { TextStyleValue } from './properties.js';
import { cssInsets, type Insets } from './geometry.js';
import { useSize } from './use_size.js';
import { prefersReducedMotion } from './motion.js';
import { useAttach, useScrollbar, type ScrollAttachable } from './scroll_scope.js';

export type SectionKind = 'appBar' | 'list' | 'grid' | 'fill' | 'refresh';

/** A piece of a custom scroll view that lays itself out along the scroll axis; not a widget. */
export class SliverValue {
  constructor(
    readonly kind: SectionKind,
    readonly element: ReactElement,
  ) {}
}

/** Children as a list: one child arrives on its own, not in an array. */
function listOf(children: ReactNode | ReactNode[] | undefined): ReactNode[] {
  if (Array.isArray(children)) return children;
  return children === null || children === undefined ? [] : [children];
}

function keyed(children: ReactNode | ReactNode[] | undefined): ReactNode[] {
  return listOf(children).map((c, i) => <Fragment key={i}>{c}</Fragment>);
}

/** Flex direction along the axis, flipped when reversed. */
function axisDirection(horizontal: boolean, reverse: boolean): CSSProperties['flexDirection'] {
  if (horizontal) return reverse ? 'row-reverse' : 'row';
  return reverse ? 'column-reverse' : 'column';
}

/** A shrink-wrapped view grows along its axis up to its parent; any other fills it. */
function fitOuter(outer: CSSProperties, horizontal: boolean, shrinkWrap: boolean): void {
  if (shrinkWrap) outer[horizontal ? 'maxWidth' : 'maxHeight'] = '100%';
  else {
    outer.height = '100%';
    outer.width = '100%';
  }
}

/** A grid of one cell that stretches its child over the whole box. */
const ONE_CELL: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'minmax(0, 1fr)',
};

/** Items one after another along the axis, each as wide as the view. */
export function SliverList(props: { padding?: Insets | null; horizontal?: boolean; children?: ReactNode[] }) {
  const around = useLayout();
  return (
    <div
      className="ovra-sliver-list ovra-column"
      style={{
        display: 'flex',
        flexDirection: props.horizontal ? 'row' : 'column',
        alignItems: 'stretch',
        flex: 'none',
        boxSizing: 'border-box',
        padding: props.padding ? cssInsets(props.padding) : undefined,
        minWidth: 0,
      }}
    >
      <LayoutContext.Provider value={layoutOf('none', around.tight)}>
        {keyed(props.children)}
      </LayoutContext.Provider>
    </div>
  );
}

export interface GridLayout {
  /** "count": a fixed number of columns; "extent": columns of at most `maxCrossAxisExtent`. */
  gridType: 'count' | 'extent';
  crossAxisCount: number;
  maxCrossAxisExtent: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  childAspectRatio: number;
  padding?: Insets | null;
  horizontal?: boolean;
}

/** Cells of one size in rows (columns when horizontal), the cell shape set by the aspect ratio. */
export function SliverGrid(props: GridLayout & { children?: ReactNode[]; fill?: boolean }) {
  const around = useLayout();
  const [ref, size] = useSize<HTMLDivElement>();
  const horizontal = props.horizontal ?? false;
  let columns = Math.max(1, props.crossAxisCount);
  if (props.gridType === 'extent') {
    const pad = props.padding
      ? horizontal
        ? props.padding.top + props.padding.bottom
        : props.padding.left + props.padding.right
      : 0;
    const cross = size ? (horizontal ? size.height : size.width) - pad : 0;
    columns = Math.max(1, Math.ceil(cross / Math.max(props.maxCrossAxisExtent, 1)));
  }
  const ratio = props.childAspectRatio > 0 ? props.childAspectRatio : 1;
  const css: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    flex: 'none',
    padding: props.padding ? cssInsets(props.padding) : undefined,
    rowGap: horizontal ? props.crossAxisSpacing : props.mainAxisSpacing,
    columnGap: horizontal ? props.mainAxisSpacing : props.crossAxisSpacing,
    minWidth: 0,
  };
  if (horizontal) {
    css.gridTemplateRows = `repeat(${columns}, minmax(0, 1fr))`;
    css.gridAutoFlow = 'column';
    css.height = '100%';
  } else css.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
  return (
    <div ref={ref} className="ovra-sliver-grid" data-columns={columns} style={css}>
      <LayoutContext.Provider value={layoutOf('none', around.tight)}>
        {listOf(props.children).map((c, i) => (
          <div
            key={i}
            className="ovra-grid-cell ovra-grid"
            style={{
              ...ONE_CELL,
              aspectRatio: String(ratio),
              minWidth: 0,
              minHeight: 0,
              overflow: 'hidden',
            }}
          >
            {c}
          </div>
        ))}
      </LayoutContext.Provider>
    </div>
  );
}

/** Fills what is left of the view after the sections before it. */
export function SliverFill(props: { hasScrollBody: boolean; children?: ReactNode }) {
  const around = useLayout();
  return (
    <div
      className="ovra-sliver-fill ovra-grid"
      style={{
        flex: '1 0 auto',
        ...ONE_CELL,
        minHeight: props.hasScrollBody ? 0 : undefined,
      }}
    >
      <LayoutContext.Provider value={layoutOf('none', around.tight)}>{props.children}</LayoutContext.Provider>
    </div>
  );
}

export const TOOLBAR_HEIGHT = 56;

const TITLE_STYLE = new TextStyleValue({ fontSize: 20, fontWeight: 500 });

export interface SliverAppBarProps {
  pinned: boolean;
  floating: boolean;
  expandedHeight?: number | null;
  elevation?: number | null;
  centerTitle: boolean;
  toolbarHeight?: number;
  /** Colour of the line under the bar. */
  dividerColor?: string | null;
  title?: ReactNode;
  actions?: ReactNode[];
}

/** An app bar at the top of a scroll view over a blurred backdrop, with a faint line under it. */
export function SliverAppBarView(props: SliverAppBarProps) {
  const toolbar = props.toolbarHeight ?? TOOLBAR_HEIGHT;
  if (toolbar <= 0 && !props.expandedHeight)
    return (
      <div className="ovra-sliver-app-bar" data-toolbar-height={0} style={{ height: 0, flex: 'none' }} />
    );
  const reserved = 4;
  const height = Math.max(props.expandedHeight ?? toolbar, toolbar);
  const css: CSSProperties = {
    position: props.pinned || props.floating ? 'sticky' : 'relative',
    // A taller bar scrolls away until only its toolbar is left.
    top: props.pinned || props.floating ? toolbar - height : undefined,
    // Above the touch targets of the content scrolling under it (toolkit.css).
    zIndex: 3,
    flex: 'none',
    height: height + reserved,
    boxSizing: 'border-box',
    background: 'transparent',
    backdropFilter: 'blur(15px)',
    WebkitBackdropFilter: 'blur(15px)',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    boxShadow:
      props.elevation && props.elevation > 0
        ? `0 ${props.elevation / 2}px ${props.elevation}px rgba(0,0,0,0.2)`
        : undefined,
  };
  return (
    <div className="ovra-sliver-app-bar" data-toolbar-height={toolbar} style={css}>
      <div
        className="ovra-sliver-app-bar-toolbar"
        style={{
          height: toolbar,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px 0 16px',
          boxSizing: 'border-box',
          position: 'relative',
        }}
      >
        <AppBarTitle
          style={{
            flex: '1 1 auto',
            display: 'flex',
            justifyContent: props.centerTitle ? 'center' : 'flex-start',
          }}
        >
          <DefaultTextStyle style={TITLE_STYLE}>{props.title}</DefaultTextStyle>
        </AppBarTitle>
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{keyed(props.actions)}</div>
      </div>
      <div style={{ height: reserved, flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
        <div
          className="ovra-sliver-app-bar-line"
          style={{ height: 1, width: '100%', background: props.dividerColor ?? 'transparent' }}
        />
      </div>
    </div>
  );
}

/** Pull distance that starts a refresh, and the height the indicator takes. */
export const REFRESH_TRIGGER = 125;
export const REFRESH_EXTENT = 125;

export interface CustomScrollProps {
  sections: SliverValue[];
  /** Runs on a pull past the trigger; the indicator shows until it settles. Null: no pull-to-refresh. */
  onRefresh?: (() => Promise<void>) | null;
  scroll: boolean;
  reverse: boolean;
  horizontal: boolean;
  shrinkWrap: boolean;
  controller?: ScrollAttachable | null;
}

/** A scroll view made of sections, with pull-to-refresh at its top. */
export function CustomScroll(props: CustomScrollProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const busy = useRef(false);
  const attach = useAttach(props.controller);
  const scrollbar = useScrollbar(props.controller);
  const onRefresh = props.onRefresh;

  useLayoutEffect(() => {
    attach(scroller.current);
    return () => attach(null);
  }, [attach]);

  const setPulled = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const begin = (y: number) => {
    const el = scroller.current;
    if (!onRefresh || busy.current || !el || el.scrollTop > 0 || props.horizontal) return;
    start.current = y;
  };
  const move = (y: number): boolean => {
    if (start.current === null) return false;
    const dy = y - start.current;
    if (dy <= 0) {
      if (pullRef.current !== 0) setPulled(0);
      return false;
    }
    setPulled(Math.min(dy, REFRESH_TRIGGER * 1.5));
    return true;
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pullRef.current;
    setPulled(0);
    if (pulled < REFRESH_TRIGGER || !onRefresh || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el || !onRefresh) return;
    // Touch moves keep coming while the browser pans; pointer events would be cancelled.
    const ts = (e: TouchEvent) => begin(e.touches[0].clientY);
    const tm = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const te = () => finish();
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', te);
    el.addEventListener('touchcancel', te);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', te);
      el.removeEventListener('touchcancel', te);
    };
  });

  const mouse = onRefresh
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
        },
        onPointerMove: (e: PointerEvent) => {
          if (e.pointerType === 'mouse') move(e.clientY);
        },
        onPointerUp: (e: PointerEvent) => {
          if (e.pointerType === 'mouse') finish();
        },
        onPointerLeave: (e: PointerEvent) => {
          if (e.pointerType === 'mouse') finish();
        },
      }
    : {};

  const horizontal = props.horizontal;
  const outer: CSSProperties = {
    boxSizing: 'border-box',
    overflowX: horizontal && props.scroll ? 'auto' : 'hidden',
    overflowY: !horizontal && props.scroll ? 'auto' : 'hidden',
    overscrollBehavior: 'contain',
    scrollbarWidth: scrollbar ? 'thin' : 'none',
    position: 'relative',
    minWidth: 0,
    minHeight: 0,
  };
  fitOuter(outer, horizontal, props.shrinkWrap);
  const shown = refreshing ? 40 : Math.min(pull, REFRESH_EXTENT);
  const content: CSSProperties = {
    display: 'flex',
    flexDirection: axisDirection(horizontal, props.reverse),
    // One pixel more than the view, so a short page still takes a drag.
    minHeight: !horizontal && props.scroll ? 'calc(100% + 1px)' : '100%',
    minWidth: horizontal ? '100%' : undefined,
    boxSizing: 'border-box',
    transform: shown > 0 && !refreshing ? `translateY(${shown}px)` : undefined,
  };
  return (
    <div ref={scroller} className="ovra-custom-scroll" style={outer} {...mouse}>
      {onRefresh && (refreshing || pull > 0) ? (
        <div
          className="ovra-refresh-indicator"
          data-refreshing={refreshing ? 'true' : 'false'}
          style={{
            height: refreshing ? 40 : 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            overflow: 'visible',
            position: 'relative',
            zIndex: 4,
          }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / REFRESH_TRIGGER) * 100)}
            style={refreshing ? undefined : { position: 'absolute', top: Math.max(0, pull / 2 - 14) }}
          />
        </div>
      ) : null}
      <div className="ovra-custom-scroll-content" style={content}>
        {props.sections.map((s, i) => (
          <Fragment key={i}>{s.element}</Fragment>
        ))}
      </div>
    </div>
  );
}

export interface GridScrollProps extends Omit<GridLayout, 'gridType' | 'maxCrossAxisExtent'> {
  reverse: boolean;
  shrinkWrap: boolean;
  children?: ReactNode[];
}

/** A scrolling grid with a fixed number of columns (rows when horizontal). */
export function GridScroll(props: GridScrollProps) {
  const horizontal = props.horizontal ?? false;
  const outer: CSSProperties = {
    boxSizing: 'border-box',
    overflowX: horizontal ? 'auto' : 'hidden',
    overflowY: horizontal ? 'hidden' : 'auto',
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
    display: 'flex',
    flexDirection: axisDirection(horizontal, props.reverse),
    minWidth: 0,
    minHeight: 0,
  };
  fitOuter(outer, horizontal, props.shrinkWrap);
  const children = props.reverse ? [...listOf(props.children)].reverse() : props.children;
  return (
    <div className="ovra-grid-view" style={outer}>
      <SliverGrid {...props} gridType="count" maxCrossAxisExtent={1}>
        {children}
      </SliverGrid>
    </div>
  );
}

export interface PagesProps {
  horizontal: boolean;
  reverse: boolean;
  pageSnapping: boolean;
  clip: boolean;
  /** The pages next to the shown one stay reachable by screen readers (which scroll to them). */
  allowImplicitScrolling?: boolean;
  children?: ReactNode[];
}

/** Pages that fill the view, one per child, moved one page at a time. */
export function Pages(props: PagesProps) {
  const around = useLayout();
  const horizontal = props.horizontal;
  const view = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  // The page the keyboard turned to, while the view still scrolls there: the pages passed on the
  // way do not count as shown.
  const heading = useRef<number | null>(null);
  const onScroll = () => {
    const el = view.current;
    if (!el) return;
    const size = horizontal ? el.clientWidth : el.clientHeight;
    const at = Math.abs(horizontal ? el.scrollLeft : el.scrollTop);
    const page = size > 0 ? Math.round(at / size) : 0;
    if (heading.current !== null) {
      if (Math.abs(at - heading.current * size) > 1) return;
      heading.current = null;
    }
    if (page !== shown) setShown(page);
  };
  const reach = props.allowImplicitScrolling ? 1 : 0;
  const count = listOf(props.children).length;
  // The keyboard turns the page when the view itself has the focus: arrows along its axis, Page
  // Up and Page Down, Home and End.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = view.current;
    if (!el || e.target !== e.currentTarget || count === 0) return;
    const [back, forth] = horizontal ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
    const next = props.reverse ? back : forth;
    const previous = props.reverse ? forth : back;
    let to: number;
    if (e.key === next || e.key === 'PageDown') to = shown + 1;
    else if (e.key === previous || e.key === 'PageUp') to = shown - 1;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = count - 1;
    else return;
    e.preventDefault();
    to = Math.max(0, Math.min(count - 1, to));
    const size = horizontal ? el.clientWidth : el.clientHeight;
    const at = Math.abs(horizontal ? el.scrollLeft : el.scrollTop);
    heading.current = Math.abs(at - to * size) > 1 ? to : null;
    const offset = (props.reverse ? -1 : 1) * to * size;
    el.scrollTo({
      [horizontal ? 'left' : 'top']: offset,
      behavior: prefersReducedMotion() ? 'instant' : 'smooth',
    } as ScrollToOptions);
    setShown(to);
  };
  const css: CSSProperties = {
    display: 'flex',
    flexDirection: axisDirection(horizontal, props.reverse),
    width: '100%',
    height: '100%',
    overflowX: horizontal ? 'auto' : 'hidden',
    overflowY: horizontal ? 'hidden' : 'auto',
    scrollSnapType: props.pageSnapping ? `${horizontal ? 'x' : 'y'} mandatory` : undefined,
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
    boxSizing: 'border-box',
  };
  return (
    <div
      className="ovra-page-view ovra-focus"
      style={css}
      ref={view}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      // A finger or a wheel takes over from a turn the keyboard started.
      onPointerDown={() => (heading.current = null)}
      onWheel={() => (heading.current = null)}
      tabIndex={0}
      role="group"
      aria-roledescription="pages"
      aria-label={count > 0 ? `${Math.min(shown, count - 1) + 1} of ${count}` : undefined}
    >
      {listOf(props.children).map((c, i) => (
        <div
          key={i}
          // Pages out of reach are neither read nor focused, as they are not on screen.
          aria-hidden={Math.abs(i - shown) > reach || undefined}
          inert={Math.abs(i - shown) > reach || undefined}
          className="ovra-page-view-page ovra-grid"
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            ...ONE_CELL,
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflow: props.clip ? 'hidden' : undefined,
          }}
        >
          <LayoutContext.Provider value={layoutOf('none', around.tight)}>{c}</LayoutContext.Provider>
        </div>
      ))}
    </div>
  );
}
