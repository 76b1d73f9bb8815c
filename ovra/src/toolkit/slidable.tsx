import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { easeOut, motionMs, tween, type Tween } from './motion.js';

export interface SlidableProps {
  child: ReactNode;
  /** The actions revealed at the end side. */
  actions: ReactNode[];
  /** Share of the item's width the actions take. */
  extentRatio: number;
  label: string;
}

const SETTLE_MS = 240;
const FLING_VELOCITY = 0.3;

/** Out of sight but reachable by keyboard and screen readers. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** The toggle while it has the focus: a small label at the item's top end. */
const TOGGLE_SHOWN: CSSProperties = {
  position: 'absolute',
  top: 4,
  insetInlineEnd: 4,
  padding: '2px 8px',
  border: 0,
  borderRadius: 4,
  background: 'rgba(0, 0, 0, 0.87)',
  color: '#fff',
  font: 'inherit',
  fontSize: 12,
};

/** The one open item: opening another closes it. */
let openItem: { close(): void } | null = null;

/** A list item that slides towards its start to reveal action buttons at its end. */
export function Slidable(props: SlidableProps) {
  const root = useRef<HTMLDivElement>(null);
  const item = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const motion = useRef<Tween | null>(null);
  const shift = useRef(0);
  const from = useRef(0);
  const self = useRef<{ close(): void }>({ close: () => settle(0) });
  const [open, setOpen] = useState(false);
  const [toggleShown, setToggleShown] = useState(false);

  const rtl = () => !!root.current && getComputedStyle(root.current).direction === 'rtl';
  const extent = () => (root.current?.offsetWidth ?? 0) * Math.max(0, Math.min(1, props.extentRatio));

  /** Places the item `x` px towards its start (0 closed, 1 × extent open); the pane follows it. */
  const place = (x: number) => {
    shift.current = x;
    const sign = rtl() ? 1 : -1;
    if (item.current) item.current.style.transform = `translate3d(${sign * x}px, 0, 0)`;
    const e = extent();
    if (pane.current) pane.current.style.transform = `translate3d(${-sign * (e - x)}px, 0, 0)`;
  };

  const settle = (to: number, focusFirst = false) => {
    motion.current?.stop();
    const isOpen = to > 0;
    setOpen(isOpen);
    if (isOpen) {
      if (openItem && openItem !== self.current) openItem.close();
      openItem = self.current;
    } else if (openItem === self.current) openItem = null;
    motion.current = tween(shift.current, to, motionMs(SETTLE_MS), easeOut, place, () => {
      motion.current = null;
      if (focusFirst) pane.current?.querySelector<HTMLElement>('button, [tabindex="0"], a[href]')?.focus();
    });
  };

  // An open item closes when the list around it scrolls.
  useEffect(() => {
    if (!open) return;
    const onScroll = (e: Event) => {
      const t = e.target;
      const el = root.current;
      if (!el) return;
      if (t === document || (t instanceof Node && t.contains(el))) settle(0);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  });

  useEffect(
    () => () => {
      motion.current?.stop();
      if (openItem === self.current) openItem = null;
    },
    [],
  );

  const bind = useDrag(
    ({ first, last, xy: [px], initial: [ix], velocity: [vx], direction: [dx], tap }) => {
      // From where the finger went down, so that the item keeps under it past the drag threshold.
      const mx = px - ix;
      if (first) {
        motion.current?.stop();
        from.current = shift.current;
      }
      const e = extent();
      const towardsStart = rtl() ? mx : -mx;
      let x = from.current + towardsStart;
      // Past either end the item follows the finger a quarter as far.
      if (x < 0) x = x / 4;
      if (x > e) x = e + (x - e) / 4;
      if (!last) {
        place(x);
        return;
      }
      if (tap) {
        if (shift.current > 0) settle(0);
        return;
      }
      const flingStart = (rtl() ? dx : -dx) > 0;
      if (vx >= FLING_VELOCITY && dx !== 0) settle(flingStart ? e : 0);
      else settle(x > e / 2 ? e : 0);
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      e.preventDefault();
      settle(0);
      root.current?.querySelector<HTMLElement>('[data-slidable-toggle]')?.focus();
    }
  };

  return (
    <div
      ref={root}
      className="ovra-slidable ovra-wide"
      role="group"
      aria-label={props.label}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', overflow: 'hidden', width: '100%' }}
    >
      <div
        ref={pane}
        data-slidable-pane=""
        inert={!open}
        aria-hidden={!open}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: `${Math.max(0, Math.min(1, props.extentRatio)) * 100}%`,
          display: 'flex',
          transform: 'translate3d(100%, 0, 0)',
        }}
      >
        {props.actions.map((a, i) => (
          <div key={i} style={{ flex: '1 1 0px', minWidth: 0, display: 'grid', alignItems: 'stretch' }}>
            {a}
          </div>
        ))}
      </div>
      <div
        ref={item}
        data-slidable-item=""
        {...bind()}
        style={{ touchAction: 'pan-y', willChange: 'transform', position: 'relative', display: 'grid' }}
      >
        {props.child}
      </div>
      <button
        type="button"
        data-slidable-toggle=""
        className="ovra-focus"
        aria-expanded={open}
        aria-label={open ? 'Hide actions' : 'Show actions'}
        onFocus={() => setToggleShown(true)}
        onBlur={() => setToggleShown(false)}
        onClick={() => settle(open ? 0 : extent(), !open)}
        style={toggleShown ? TOGGLE_SHOWN : VISUALLY_HIDDEN}
      >
        {open ? 'Hide actions' : 'Show actions'}
      </button>
    </div>
  );
}
