import {
  Fragment,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { LayoutContext, layoutOf, useLayout } from './layout_context.js';
import { cssInsets, type Insets } from './geometry.js';
import { Divider } from './divider.js';

/** The element commands scroll: the list's own scroller, read along its main axis. */
export interface ScrollTarget {
  scrollTop: number;
}

export interface VirtualListProps {
  /** How many items the list holds. */
  count: number;
  /** Builds item `index`; called only for items near the visible area. */
  item: (index: number) => ReactNode;
  horizontal?: boolean;
  /** Items run from the far end, and the list opens scrolled there. */
  reverse?: boolean;
  padding?: Insets | null;
  /** A line of thickness 1 between consecutive items. */
  separated?: boolean;
  /** Only as long as the items (up to the space given); otherwise it fills the space. */
  shrinkWrap?: boolean;
  /** Called with the scroller when mounted and with null when it goes. */
  attach?: (target: ScrollTarget | null) => void;
  /** Show the platform's scroll bar (hidden otherwise, as on a phone). */
  scrollbar?: boolean;
  /** Extent assumed for an item not measured yet. */
  estimate?: number;
  /** How far past the visible area items are kept built, in pixels. */
  overscan?: number;
  className?: string;
}

interface Range {
  first: number;
  last: number;
}

const DEFAULT_ESTIMATE = 48;

function clipOf(el: Element, horizontal: boolean): [number, number] {
  const r = el.getBoundingClientRect();
  return horizontal ? [r.left, r.right] : [r.top, r.bottom];
}

function scrolls(el: Element, horizontal: boolean): boolean {
  const s = getComputedStyle(el);
  const o = horizontal ? s.overflowX : s.overflowY;
  return o === 'auto' || o === 'scroll' || o === 'hidden';
}

/** The part of `el` the user can see along the axis, in viewport coordinates. */
function visibleSpan(el: HTMLElement, horizontal: boolean): [number, number] {
  let [lo, hi] = clipOf(el, horizontal);
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (!scrolls(p, horizontal)) continue;
    const [a, b] = clipOf(p, horizontal);
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
  }
  const view = horizontal ? window.innerWidth : window.innerHeight;
  return [Math.max(lo, 0), Math.min(hi, view)];
}

/**
 * A scrolling list that builds and mounts only the items near what is on screen. Items keep their
 * natural extent; unmeasured ones count as the average of those measured so far.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, horizontal = false, reverse = false, separated = false } = props;
  const overscan = props.overscan ?? 600;
  const around = useLayout();
  const scroller = useRef<HTMLDivElement>(null);
  const lead = useRef<HTMLDivElement>(null);
  const sizes = useRef<Map<number, number>>(new Map());
  const measuredSum = useRef(0);
  const range = useRef<Range>({ first: 0, last: Math.min(count, 20) - 1 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useRef(0);
  const built = useRef<{ item: VirtualListProps['item']; cache: Map<number, ReactNode> } | null>(null);

  if (!built.current || built.current.item !== props.item)
    built.current = { item: props.item, cache: new Map() };
  const cache = built.current.cache;

  const estimate = (): number => {
    const n = sizes.current.size;
    return n > 0 ? measuredSum.current / n : (props.estimate ?? DEFAULT_ESTIMATE);
  };
  const sizeOf = (position: number, guess: number): number => sizes.current.get(position) ?? guess;

  /** Offsets of the positions 0..count (count + 1 values). */
  const offsets = (): Float64Array => {
    const guess = estimate();
    const out = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) out[i + 1] = out[i] + sizeOf(i, guess);
    return out;
  };

  const computeRange = useCallback((): Range => {
    const el = lead.current;
    if (!el || !scroller.current || count === 0) return { first: 0, last: -1 };
    const [lo, hi] = visibleSpan(scroller.current, horizontal);
    // The first item starts where the leading spacer does.
    const origin = horizontal ? el.getBoundingClientRect().left : el.getBoundingClientRect().top;
    let start = lo - origin - overscan;
    let end = hi - origin + overscan;
    if (hi <= lo) {
      // Off screen: keep what a screenful from the start would show.
      start = 0;
      end = (horizontal ? window.innerWidth : window.innerHeight) + overscan;
    }
    const off = offsets();
    let first = 0;
    while (first < count - 1 && off[first + 1] <= start) first++;
    let last = first;
    while (last < count - 1 && off[last + 1] < end) last++;
    return { first, last };
  }, [count, horizontal, overscan]);

  const update = useCallback(() => {
    frame.current = 0;
    const next = computeRange();
    const cur = range.current;
    if (next.first !== cur.first || next.last !== cur.last) {
      range.current = next;
      redraw();
    }
  }, [computeRange]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);

  // Sizes are kept per position; a different count starts over.
  useMemo(() => {
    sizes.current = new Map();
    measuredSum.current = 0;
    range.current = { first: 0, last: Math.min(count, 20) - 1 };
  }, [count]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const target = e.target as HTMLElement;
        const position = Number(target.dataset['position']);
        if (!target.isConnected || !Number.isFinite(position)) continue;
        const size = horizontal ? target.offsetWidth : target.offsetHeight;
        const old = sizes.current.get(position);
        if (old === size) continue;
        measuredSum.current += size - (old ?? 0);
        sizes.current.set(position, size);
        changed = true;
      }
      if (changed) {
        redraw();
        schedule();
      }
    });
  }, [horizontal, schedule]);

  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const target: ScrollTarget = horizontal
      ? {
          get scrollTop() {
            return el.scrollLeft;
          },
          set scrollTop(v: number) {
            el.scrollLeft = v;
          },
        }
      : el;
    props.attach?.(target);
    return () => props.attach?.(null);
  }, [props.attach, horizontal]);

  useLayoutEffect(() => {
    update();
    window.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [update, schedule]);

  // A reversed list opens at its far end and stays there while items settle, until the user scrolls away.
  const pinnedEnd = useRef(reverse);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!reverse || !el) return;
    const onScroll = () => {
      const rest = horizontal
        ? el.scrollWidth - el.clientWidth - el.scrollLeft
        : el.scrollHeight - el.clientHeight - el.scrollTop;
      pinnedEnd.current = rest < 2;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [reverse, horizontal]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!reverse || !pinnedEnd.current || !el) return;
    if (horizontal) el.scrollLeft = el.scrollWidth;
    else el.scrollTop = el.scrollHeight;
  });

  // Items that left the DOM are no longer observed, so a long scroll keeps nothing alive.
  const observed = useRef(new Set<HTMLDivElement>());
  const measure = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      observed.current.add(node);
    },
    [observer],
  );
  useLayoutEffect(() => {
    for (const node of observed.current) {
      if (node.isConnected) continue;
      observer?.unobserve(node);
      observed.current.delete(node);
    }
  });

  const { first, last } = range.current;
  const off = offsets();
  const items: ReactNode[] = [];
  for (let position = first; position <= last && position < count; position++) {
    const index = reverse ? count - 1 - position : position;
    let element = cache.get(index);
    if (element === undefined) {
      element = props.item(index);
      cache.set(index, element);
    }
    items.push(
      <div
        key={position}
        ref={measure}
        data-position={position}
        data-index={index}
        role="listitem"
        // Only a window of the items is built: each says where it stands in the whole list.
        aria-posinset={position + 1}
        aria-setsize={count}
        className="ovra-list-item ovra-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: horizontal ? undefined : 'minmax(0, 1fr)',
          gridAutoFlow: horizontal ? 'column' : undefined,
          flex: 'none',
        }}
      >
        {separated && position > 0 ? (
          horizontal ? (
            <div
              className="ovra-list-divider"
              role="separator"
              style={{ width: 1, background: 'rgba(0, 0, 0, 0.12)' }}
            />
          ) : (
            <Divider height={1} thickness={1} />
          )
        ) : null}
        <Fragment>{element}</Fragment>
      </div>,
    );
  }
  if (cache.size > 4 * (last - first + 1) + 200) {
    // Forget items far from the window so a long scroll does not keep everything built.
    for (const k of cache.keys()) {
      const position = reverse ? count - 1 - k : k;
      if (position < first - 50 || position > last + 50) cache.delete(k);
    }
  }

  const leadSize = count > 0 ? off[Math.min(first, count)] : 0;
  const trail = count > 0 ? off[count] - off[Math.min(last + 1, count)] : 0;
  const mainSize = horizontal ? 'width' : 'height';
  const shrink = props.shrinkWrap ?? true;
  const outer: CSSProperties = {
    boxSizing: 'border-box',
    overflowX: horizontal ? 'auto' : 'hidden',
    overflowY: horizontal ? 'hidden' : 'auto',
    overscrollBehavior: 'contain',
    minWidth: 0,
    minHeight: 0,
    scrollbarWidth: props.scrollbar ? 'thin' : 'none',
  };
  if (shrink) outer[horizontal ? 'maxWidth' : 'maxHeight'] = '100%';
  else outer[mainSize] = '100%';
  if (horizontal) outer.width = outer.width ?? '100%';
  const inner: CSSProperties = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    boxSizing: 'border-box',
    padding: props.padding ? cssInsets(props.padding) : undefined,
    minWidth: horizontal ? 'max-content' : 0,
  };
  if (horizontal) inner.alignItems = 'flex-start';
  return (
    <div ref={scroller} className={`ovra-list${props.className ? ' ' + props.className : ''}`} style={outer}>
      <div className="ovra-list-content" role="list" style={inner}>
        <LayoutContext.Provider value={layoutOf('none', around.tight)}>
          <div
            ref={lead}
            className="ovra-list-lead"
            aria-hidden="true"
            style={{ flex: 'none', [mainSize]: leadSize }}
          />
          {items}
          <div className="ovra-list-trail" aria-hidden="true" style={{ flex: 'none', [mainSize]: trail }} />
        </LayoutContext.Provider>
      </div>
    </div>
  );
}
