import {
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useDrag } from '@use-gesture/react';
import { easeOut, motionMs, tween, type Ease, type Tween } from './motion.js';
import type { SwipableStackController, SwipeDirection } from './swipable_stack_controller.js';

export interface SwipableStackProps {
  controller: SwipableStackController;
  /** The card shown at `index` (the current card and the one beneath it are built). */
  card(index: number): ReactNode;
  /** Drag progress towards a direction (null: none), while a card is dragged or springs back. */
  onOverlay(direction: SwipeDirection | null, progress: number): void;
  /** What is drawn over the dragged card. */
  overlay(): ReactNode;
  directions: readonly SwipeDirection[];
  anchor: 'top' | 'bottom' | null;
  viewFraction: number;
  allowVerticalSwipe: boolean;
  clip: boolean;
  horizontalThreshold: number;
  verticalThreshold: number;
  /** Number of cards, for the stack's accessible name. */
  count: number;
}

/** Release speed (px/ms) that throws a card even before it reached its threshold. */
const FLING_VELOCITY = 0.9;
/** Share of the threshold a fling must still have covered. */
const FLING_MIN_PROGRESS = 0.15;
const SPRING_MS = 320;
const THROW_MS = 260;
const MAX_TILT_DEG = 18;

const VECTORS: Record<SwipeDirection, [number, number]> = {
  right: [1, 0],
  left: [-1, 0],
  up: [0, -1],
  down: [0, 1],
};

const KEYS: Record<string, SwipeDirection> = {
  ArrowRight: 'right',
  ArrowLeft: 'left',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** Overshoots a little before it settles: a card springing back. */
const springBack: Ease = (t) => {
  const c = 1.4;
  const u = t - 1;
  return 1 + (c + 1) * u * u * u + c * u * u;
};

interface Drag {
  x: number;
  y: number;
}

/** The best allowed direction of an offset and how far along its threshold it is (1 = reached). */
function progressOf(
  d: Drag,
  width: number,
  height: number,
  props: Pick<SwipableStackProps, 'directions' | 'horizontalThreshold' | 'verticalThreshold'>,
): { direction: SwipeDirection | null; progress: number } {
  let best: SwipeDirection | null = null;
  let progress = 0;
  for (const direction of props.directions) {
    const [vx, vy] = VECTORS[direction];
    const along = vx !== 0 ? d.x * vx : d.y * vy;
    const span = vx !== 0 ? width * props.horizontalThreshold : height * props.verticalThreshold;
    const p = span > 0 ? along / span : 0;
    if (p > progress) {
      progress = p;
      best = direction;
    }
  }
  return { direction: best, progress };
}

/** Whether a card let go at `d` goes: past its threshold, or flung fast enough towards it. */
function releaseOf(
  d: Drag,
  width: number,
  height: number,
  props: Pick<SwipableStackProps, 'directions' | 'horizontalThreshold' | 'verticalThreshold'>,
  [vx, vy]: readonly number[],
  [dx, dy]: readonly number[],
): { direction: SwipeDirection | null; go: boolean; speed: number } {
  const { direction, progress } = progressOf(d, width, height, props);
  let go = progress >= 1;
  let speed = 0;
  if (direction) {
    const [ux, uy] = VECTORS[direction];
    speed = ux !== 0 ? vx : vy;
    const moving = ux !== 0 ? Math.sign(dx) === ux : Math.sign(dy) === uy;
    if (!go && moving && speed >= FLING_VELOCITY && progress >= FLING_MIN_PROGRESS) go = true;
  }
  return { direction, go: go && direction !== null, speed };
}

type Latest = { readonly current: SwipableStackProps };

/** The top card's motion: placed under the finger, sprung home, thrown out, flown back in. */
function useCardMotion(latest: Latest) {
  const box = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const offset = useRef<Drag>({ x: 0, y: 0 });
  const motion = useRef<Tween | null>(null);
  /** A card is being thrown out, flown back in or springs home. */
  const busy = useRef(false);
  const [overlay, setOverlay] = useState<{ shown: boolean; step: number }>({ shown: false, step: 0 });

  const size = () => ({ w: box.current?.offsetWidth ?? 0, h: box.current?.offsetHeight ?? 0 });

  /**
   * Places the top card and, unless `quiet`, reports the progress; the overlay redraws only in 5 %
   * steps. A card put in place without a gesture is quiet: the state keeps its value until a drag.
   */
  const place = (d: Drag, shown: boolean, quiet = false) => {
    offset.current = d;
    const { w, h } = size();
    const el = top.current;
    if (el) {
      const tilt = w > 0 ? Math.max(-1, Math.min(1, d.x / w)) * MAX_TILT_DEG : 0;
      const sign = latest.current.anchor === 'top' ? -1 : 1;
      el.style.transform = `translate3d(${d.x}px, ${d.y}px, 0) rotate(${tilt * sign}deg)`;
    }
    const { direction, progress } = progressOf(d, w, h, latest.current);
    if (!quiet) latest.current.onOverlay(direction, progress);
    const step = Math.round(Math.min(progress, 1) * 20);
    setOverlay((o) => (o.shown === shown && o.step === step ? o : { shown, step }));
    const under = box.current?.querySelector<HTMLElement>('[data-stack-card="under"]');
    if (under) under.style.transform = `scale(${0.94 + 0.06 * Math.min(progress, 1)})`;
  };

  const stop = () => {
    motion.current?.stop();
    motion.current = null;
  };

  const springHome = () => {
    stop();
    busy.current = false;
    const from = offset.current;
    motion.current = tween(
      1,
      0,
      motionMs(SPRING_MS),
      springBack,
      (k) => place({ x: from.x * k, y: from.y * k }, true),
      () => {
        motion.current = null;
        busy.current = false;
        place({ x: 0, y: 0 }, false);
      },
    );
  };

  const throwOut = (direction: SwipeDirection, speed: number, done: () => void): boolean => {
    if (busy.current) return false;
    stop();
    busy.current = true;
    const { w, h } = size();
    const [vx, vy] = VECTORS[direction];
    const far = Math.max(w, h) * 1.4;
    const from = offset.current;
    const to = { x: vx !== 0 ? vx * far : from.x, y: vy !== 0 ? vy * far : from.y };
    const distance = Math.hypot(to.x - from.x, to.y - from.y);
    const ms = Math.max(120, Math.min(THROW_MS, distance / Math.max(speed, 1.6)));
    motion.current = tween(
      0,
      1,
      motionMs(ms),
      easeOut,
      (k) => place({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }, true),
      () => {
        motion.current = null;
        busy.current = false;
        offset.current = { x: 0, y: 0 };
        setOverlay({ shown: false, step: 0 });
        done();
      },
    );
    return true;
  };

  /** A rewound card flies back in from the side it left by. */
  const flyIn = (from: SwipeDirection) => {
    const { w, h } = size();
    const [vx, vy] = VECTORS[from];
    const far = Math.max(w, h) * 1.2;
    stop();
    busy.current = true;
    motion.current = tween(
      1,
      0,
      motionMs(THROW_MS),
      easeOut,
      (k) => place({ x: vx * far * k, y: vy * far * k }, false),
      () => {
        motion.current = null;
        busy.current = false;
      },
    );
  };

  return { box, top, busy, overlay, size, place, stop, springHome, throwOut, flyIn };
}

/** A stack of cards; the top one follows the finger and is thrown away or springs back on release. */
export function SwipableStack(props: SwipableStackProps) {
  const { controller } = props;
  const index = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.currentIndex,
    () => controller.currentIndex,
  );
  /** The finger holds the top card. */
  const grabbed = useRef(false);
  const enterFrom = useRef<SwipeDirection | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const motion = useCardMotion(latest);
  const { box, top, busy, overlay, place, stop, springHome, throwOut } = motion;

  const release = useRef(0);
  useEffect(() => {
    controller.view = {
      swipeOut: (direction, done) => throwOut(direction, release.current, done),
      cancel: springHome,
      rewindFrom: (direction) => {
        enterFrom.current = direction;
      },
    };
    return () => {
      stop();
      if (controller.view && !controller.disposed) controller.view = null;
    };
  }, [controller]);

  // A new top card starts in place; a rewound one flies back in from where it left.
  useLayoutEffect(() => {
    const from = enterFrom.current;
    enterFrom.current = null;
    if (from) motion.flyIn(from);
    else if (!busy.current && !grabbed.current) place({ x: 0, y: 0 }, false, true);
  }, [index]);

  const vertical = props.allowVerticalSwipe && props.directions.some((d) => d === 'up' || d === 'down');
  const bind = useDrag(
    ({ first, last, xy: [x, y], initial: [ix, iy], velocity, direction, tap, canceled }) => {
      // From where the finger went down, so that the card keeps under it past the drag threshold.
      const [mx, my] = [x - ix, y - iy];
      // A card on its way out (or back in) is not caught again.
      if (first) grabbed.current = !busy.current;
      if (!grabbed.current) return;
      if (first) stop();
      const d = { x: mx, y: props.allowVerticalSwipe ? my : 0 };
      if (!last) {
        place(d, true);
        return;
      }
      grabbed.current = false;
      // The browser took the gesture over (a scroll of the page): the card goes back.
      if (canceled) {
        springHome();
        return;
      }
      if (tap) {
        place({ x: 0, y: 0 }, false);
        return;
      }
      const { w, h } = motion.size();
      const out = releaseOf(d, w, h, latest.current, velocity, direction);
      if (out.go && out.direction) {
        release.current = out.speed;
        if (!controller.next(out.direction)) springHome();
      } else springHome();
    },
    { filterTaps: true, pointer: { keys: false } },
  );

  const onKeyDown = (e: KeyboardEvent) => {
    const direction = KEYS[e.key];
    if (direction && props.directions.includes(direction)) {
      e.preventDefault();
      release.current = 0;
      controller.next(direction);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      controller.rewind();
    }
  };

  // The overlay redraws while a card is dragged; the cards themselves are built once per index.
  const { card } = props;
  const current = useMemo(() => card(index), [card, index]);
  const under = useMemo(() => card(index + 1), [card, index]);

  const fraction = props.viewFraction > 0 && props.viewFraction <= 1 ? props.viewFraction : 0.94;
  const cardBox = {
    position: 'absolute' as const,
    inset: `${((1 - fraction) / 2) * 100}%`,
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
  };
  const origin = props.anchor === 'top' ? '50% 0%' : props.anchor === 'bottom' ? '50% 100%' : '50% 50%';
  return (
    <div
      ref={box}
      className="ovra-swipable-stack ovra-wide ovra-focus"
      role="group"
      aria-roledescription="card stack"
      aria-label={`Card ${Math.min(index + 1, props.count)} of ${props.count}`}
      aria-keyshortcuts={[
        ...props.directions.map((d) => Object.keys(KEYS).find((k) => KEYS[k] === d)),
        'Backspace',
      ].join(' ')}
      tabIndex={0}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: props.clip ? 'hidden' : 'visible',
      }}
    >
      <div
        key={index + 1}
        data-stack-card="under"
        aria-hidden="true"
        style={{ ...cardBox, transform: 'scale(0.94)' }}
      >
        {under}
      </div>
      <div
        key={index}
        ref={top}
        data-stack-card="top"
        {...bind()}
        style={{
          ...cardBox,
          transformOrigin: origin,
          touchAction: vertical ? 'none' : 'pan-y',
          willChange: 'transform',
          cursor: 'grab',
          userSelect: 'none',
        }}
      >
        {current}
        {overlay.shown ? (
          <div
            data-stack-overlay=""
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'grid' }}
          >
            {props.overlay()}
          </div>
        ) : null}
      </div>
    </div>
  );
}
