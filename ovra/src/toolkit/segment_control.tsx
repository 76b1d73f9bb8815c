import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { decorationCss, type BoxDecorationValue } from './properties.js';
import { cssInsets, type Insets } from './geometry.js';
import { usePrecedingLabel } from './neighbour_label.js';

export interface SegmentControlViewProps {
  segments: ReactNode[];
  /** The segment selected by the node at this build. */
  selected: number;
  height: number;
  decoration: BoxDecorationValue | null;
  thumbDecoration: BoxDecorationValue | null;
  durationMs: number;
  fixedWidth: number | null;
  /** Space on the left and right of each segment's content. */
  segmentPadding: number;
  innerPadding: Insets;
  /** Every segment as wide as the widest. */
  fromMax: boolean;
  /** The control fills the width it is given. */
  isStretch: boolean;
  onSelect(index: number): void;
}

interface ThumbPlace {
  x: number;
  width: number;
  /** Whether the thumb slides there (false for the first placement). */
  animate: boolean;
}

/** The thumb when the node gives none: the theme's surface, so the selected text keeps its contrast. */
function defaultThumb(theme: Theme): CSSProperties {
  return {
    backgroundColor: theme.palette.background.paper,
    borderRadius: 6,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  };
}

/** How far a segment's touch target reaches above and below what it draws (a 36-high row reaches 48). */
const SEGMENT_REACH = 6;

/** A row of segments with a thumb that slides behind the selected one. */
export function SegmentControlView(p: SegmentControlViewProps) {
  const theme = useTheme();
  const [selected, setSelected] = useState(p.selected);
  const [fromNode, setFromNode] = useState(p.selected);
  // A rebuild that selects another segment moves the thumb there.
  if (fromNode !== p.selected) {
    setFromNode(p.selected);
    setSelected(p.selected);
  }
  const count = p.segments.length;
  const index = Math.min(Math.max(0, selected), Math.max(0, count - 1));
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const [thumb, setThumb] = useState<ThumbPlace | null>(null);
  const [maxWidth, setMaxWidth] = useState<number | null>(null);
  const group = useRef<HTMLDivElement>(null);
  // The group is named by the caption above it.
  const caption = usePrecedingLabel(group);

  useLayoutEffect(() => {
    const measure = () => {
      if (p.fromMax) {
        let max = 0;
        for (const el of items.current.slice(0, count)) if (el) max = Math.max(max, el.scrollWidth);
        setMaxWidth((m) => (m !== null && Math.abs(m - max) < 0.5 ? m : max));
      }
      const el = items.current[index];
      if (!el) return;
      setThumb((t) => {
        const place = { x: el.offsetLeft, width: el.offsetWidth };
        if (t && t.x === place.x && t.width === place.width) return t;
        return { ...place, animate: t !== null };
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    for (const el of items.current.slice(0, count)) if (el) observer?.observe(el);
    return () => observer?.disconnect();
  }, [index, count, p.fromMax]);

  const choose = (i: number) => {
    setSelected(i);
    p.onSelect(i);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>, i: number) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? -1
          : 0;
    if (step !== 0) {
      e.preventDefault();
      const next = (i + step + count) % count;
      choose(next);
      items.current[next]?.focus();
    } else if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      choose(i);
    }
  };

  const timing = `${p.durationMs}ms cubic-bezier(0.42, 0, 0.58, 1)`;
  const thumbCss = p.thumbDecoration ? decorationCss(p.thumbDecoration) : defaultThumb(theme);
  return (
    <div
      className="ovra-segment-scroll"
      style={{
        height: p.height,
        display: p.isStretch ? 'flex' : 'inline-flex',
        width: p.isStretch ? '100%' : undefined,
        // Segments that do not fit (a narrow screen, a large text size) scroll instead of being cut.
        maxWidth: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        // Room above and below, outside the layout, for the segments' 48-high touch targets.
        paddingBlock: SEGMENT_REACH,
        marginBlock: -SEGMENT_REACH,
      }}
    >
      <div
        ref={group}
        role="radiogroup"
        aria-labelledby={caption ?? undefined}
        className="ovra-segment-control"
        style={{
          ...(p.decoration ? decorationCss(p.decoration) : {}),
          position: 'relative',
          display: 'flex',
          flex: p.isStretch ? 1 : undefined,
          minWidth: 'max-content',
          height: p.height,
          boxSizing: 'border-box',
          padding: cssInsets(p.innerPadding),
        }}
      >
        {thumb && count > 0 ? (
          <div
            className="ovra-segment-thumb"
            aria-hidden
            style={{
              ...thumbCss,
              position: 'absolute',
              left: 0,
              top: p.innerPadding.top,
              bottom: p.innerPadding.bottom,
              width: thumb.width,
              transform: `translateX(${thumb.x}px)`,
              transition: thumb.animate ? `transform ${timing}, width ${timing}` : 'none',
            }}
          />
        ) : null}
        {p.segments.map((segment, i) => (
          <div
            key={i}
            ref={(el) => {
              items.current[i] = el;
            }}
            role="radio"
            aria-checked={i === index}
            tabIndex={i === index ? 0 : -1}
            className="ovra-segment ovra-hit"
            onClick={() => choose(i)}
            onKeyDown={(e) => onKeyDown(e, i)}
            // A segment the keyboard reaches is scrolled into view when the row does not fit.
            onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
            style={{
              position: 'relative',
              flex: p.isStretch && p.fixedWidth === null ? 1 : undefined,
              width: p.fixedWidth ?? undefined,
              minWidth: p.fromMax && maxWidth !== null ? maxWidth : undefined,
              boxSizing: 'border-box',
              padding: `0 ${p.segmentPadding}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              userSelect: 'none',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {segment}
          </div>
        ))}
      </div>
    </div>
  );
}
