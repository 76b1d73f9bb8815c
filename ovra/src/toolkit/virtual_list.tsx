import {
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
import { ListExtents } from './list_extents.js';
import { listItem } from './list_item.js';
import { useItemSizes } from './list_item_sizes.js';
import { usePinnedEnd } from './list_pinned_end.js';
import { useScrollTarget, type ScrollTarget } from './list_scroll_target.js';
import { visibleSpan } from './visible_span.js';

export type { ScrollTarget } from './list_scroll_target.js';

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

const initialRange = (count: number): Range => ({ first: 0, last: Math.min(count, 20) - 1 });

/**
 * A scrolling list that builds and mounts only the items near what is on screen. Items keep their
 * natural extent; unmeasured ones count as the average of those measured so far.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, horizontal = false, reverse = false, separated = false } = props;
  const overscan = props.overscan ?? 600;
  const guess = props.estimate ?? DEFAULT_ESTIMATE;
  const around = useLayout();
  const scroller = useRef<HTMLDivElement>(null);
  const lead = useRef<HTMLDivElement>(null);
  const range = useRef<Range>(initialRange(count));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useRef(0);
  const built = useRef<{ item: VirtualListProps['item']; cache: Map<number, ReactNode> } | null>(null);

  if (!built.current || built.current.item !== props.item)
    built.current = { item: props.item, cache: new Map() };
  const cache = built.current.cache;

  // Sizes are kept per position; a different count starts over.
  const extents = useRef<ListExtents | null>(null);
  if (!extents.current || extents.current.count !== Math.max(0, count)) {
    extents.current = new ListExtents(count, guess);
    range.current = initialRange(count);
  }
  const sizes = extents.current;
  sizes.guess = guess;
  const sizesRef = useRef(sizes);
  sizesRef.current = sizes;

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
    const ext = sizesRef.current;
    const first = Math.min(count - 1, ext.fitting(start));
    const last = Math.max(first, Math.min(count - 1, ext.fitting(end, true)));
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

  const record = useCallback((position: number, size: number) => sizesRef.current.set(position, size), []);
  const measured = useCallback(() => {
    redraw();
    schedule();
  }, [schedule]);
  const measure = useItemSizes(horizontal, record, measured);

  useScrollTarget(scroller, horizontal, props.attach);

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

  usePinnedEnd(scroller, reverse, horizontal);

  const { first, last } = range.current;
  const items: ReactNode[] = [];
  for (let position = first; position <= last && position < count; position++) {
    const index = reverse ? count - 1 - position : position;
    let element = cache.get(index);
    if (element === undefined) {
      element = props.item(index);
      cache.set(index, element);
    }
    items.push(listItem(position, index, count, horizontal, separated, measure, element));
  }
  if (cache.size > 4 * (last - first + 1) + 200) {
    // Forget items far from the window so a long scroll does not keep everything built.
    for (const k of cache.keys()) {
      const position = reverse ? count - 1 - k : k;
      if (position < first - 50 || position > last + 50) cache.delete(k);
    }
  }

  const leadSize = count > 0 ? sizes.offset(Math.min(first, count)) : 0;
  const trail = count > 0 ? sizes.total() - sizes.offset(Math.min(last + 1, count)) : 0;
  const mainSize = horizontal ? 'width' : 'height';
  const shrink = props.shrinkWrap ?? true;
  const outer = useMemo((): CSSProperties => {
    const style: CSSProperties = {
      boxSizing: 'border-box',
      overflowX: horizontal ? 'auto' : 'hidden',
      overflowY: horizontal ? 'hidden' : 'auto',
      overscrollBehavior: 'contain',
      minWidth: 0,
      minHeight: 0,
      scrollbarWidth: props.scrollbar ? 'thin' : 'none',
    };
    if (shrink) style[horizontal ? 'maxWidth' : 'maxHeight'] = '100%';
    else style[horizontal ? 'width' : 'height'] = '100%';
    if (horizontal) style.width = style.width ?? '100%';
    return style;
  }, [horizontal, shrink, props.scrollbar]);
  const inner = useMemo((): CSSProperties => {
    const style: CSSProperties = {
      display: 'flex',
      flexDirection: horizontal ? 'row' : 'column',
      boxSizing: 'border-box',
      padding: props.padding ? cssInsets(props.padding) : undefined,
      minWidth: horizontal ? 'max-content' : 0,
    };
    if (horizontal) style.alignItems = 'flex-start';
    return style;
  }, [horizontal, props.padding]);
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
