import { Fragment, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import {
  easeOut,
  motionMs,
  onReducedMotionChange,
  prefersReducedMotion,
  tween,
  type Ease,
  type Tween,
} from './motion.js';
import type { CarouselController } from './carousel_controller.js';
import { usePrecedingLabel } from './neighbour_label.js';

export type EnlargeStrategy = 'scale' | 'height' | 'zoom';

export interface CarouselProps {
  controller: CarouselController;
  pages: ReactNode[];
  height: number | null;
  aspectRatio: number;
  viewportFraction: number;
  initialPage: number;
  loop: boolean;
  /** In a loop, animated moves to a page take the shorter way round (else the way of the page order). */
  animateToClosest: boolean;
  reverse: boolean;
  vertical: boolean;
  autoPlay: boolean;
  autoPlayIntervalMs: number;
  autoPlayAnimationMs: number;
  autoPlayCurve: Ease;
  /** Curve of the moves of commands and of a page settling after a drag. */
  pageCurve: Ease;
  enlargeCenterPage: boolean;
  enlargeStrategy: EnlargeStrategy;
  enlargeFactor: number;
  pageSnapping: boolean;
  pauseAutoPlayOnTouch: boolean;
  pauseAutoPlayOnManualNavigate: boolean;
  pauseAutoPlayInFiniteScroll: boolean;
  disableCenter: boolean;
  padEnds: boolean;
  clip: boolean;
  label: string;
  onPageChanged(index: number): void;
  onScrolled(position: number): void;
}

/** Length of a one-page move of a command or a key. */
const PAGE_MS = 300;
/** Release speed (px/ms) that turns the page even before it was dragged half way. */
const FLING_VELOCITY = 0.3;
/** How far past either end a carousel that does not wrap may be pulled, in pages. */
const BOUNCE = 0.25;

function wrap(value: number, n: number): number {
  return ((value % n) + n) % n;
}

/** The offset of page `i` from position `pos`; in a loop the nearest copy of it. */
function offsetOf(i: number, pos: number, n: number, loop: boolean): number {
  const d = i - pos;
  if (!loop) return d;
  return wrap(d + n / 2, n) - n / 2;
}

type Latest = { readonly current: CarouselProps };

/** Where the pages stand and how they move: drawn at a position, moved to a page, stepped along. */
function useCarouselMotion(controller: CarouselController, n: number, latest: Latest) {
  const viewport = useRef<HTMLDivElement>(null);
  const slides = useRef<(HTMLDivElement | null)[]>([]);
  const motion = useRef<Tween | null>(null);
  const reported = useRef<number | null>(null);
  /** Where the running move is heading. */
  const target = useRef(0);

  const pageSize = () => {
    const el = viewport.current;
    if (!el) return 0;
    return (latest.current.vertical ? el.offsetHeight : el.offsetWidth) * latest.current.viewportFraction;
  };

  /** Draws every page at position `pos` and reports the scroll and page changes. */
  const apply = (pos: number, report = true) => {
    const p = latest.current;
    controller.position = pos;
    const el = viewport.current;
    if (!el || n === 0) return;
    const view = p.vertical ? el.offsetHeight : el.offsetWidth;
    const size = view * p.viewportFraction;
    const start = p.disableCenter || (!p.padEnds && !p.loop) ? 0 : (view - size) / 2;
    const sign = p.reverse ? -1 : 1;
    const reach = Math.ceil(1 / Math.max(p.viewportFraction, 0.05) / 2) + 1;
    for (let i = 0; i < n; i++) {
      const slide = slides.current[i];
      if (!slide) continue;
      const off = offsetOf(i, pos, n, p.loop);
      const visible = Math.abs(off) <= reach;
      slide.style.visibility = visible ? 'visible' : 'hidden';
      const shown = Math.abs(off) < 0.5;
      if (slide.inert === shown) slide.inert = !shown;
      slide.setAttribute('aria-hidden', shown ? 'false' : 'true');
      if (!visible) continue;
      const main = start + sign * off * size;
      slide.style.transform = p.vertical ? `translate3d(0, ${main}px, 0)` : `translate3d(${main}px, 0, 0)`;
      const inner = slide.firstElementChild as HTMLElement | null;
      if (!inner || !p.enlargeCenterPage) continue;
      const d = Math.min(1, Math.abs(off));
      const s = 1 - p.enlargeFactor * d;
      if (p.enlargeStrategy === 'height') {
        const cut = ((1 - s) / 2) * 100;
        inner.style.clipPath = p.vertical ? `inset(0 ${cut}% 0 ${cut}%)` : `inset(${cut}% 0 ${cut}% 0)`;
      } else {
        inner.style.transform = `scale(${s})`;
        if (p.enlargeStrategy === 'zoom') {
          const side = off * sign < 0 ? '100%' : '0%';
          inner.style.transformOrigin = p.vertical ? `50% ${side}` : `${side} 50%`;
        }
      }
    }
    if (!report) return;
    p.onScrolled(p.loop ? wrap(pos, n) : pos);
    const page = p.loop ? wrap(Math.round(pos), n) : Math.max(0, Math.min(n - 1, Math.round(pos)));
    if (page !== reported.current) {
      reported.current = page;
      p.onPageChanged(page);
    }
  };

  const stop = () => {
    motion.current?.stop();
    motion.current = null;
  };

  /** Moves to page position `to` (any real; the loop wraps it) in `ms` along `ease`. */
  const moveTo = (to: number, ms: number, ease: Ease) => {
    stop();
    const from = controller.position ?? 0;
    target.current = to;
    motion.current = tween(
      from,
      to,
      motionMs(ms),
      ease,
      (v) => apply(v),
      () => {
        motion.current = null;
        const p = latest.current;
        // Settled: keep the position small in a loop.
        if (p.loop) apply(wrap(to, n), false);
      },
    );
  };

  /** The position of `page` reached from the current one: the shorter way round in a loop. */
  const towards = (page: number) => {
    const pos = controller.position ?? 0;
    if (!latest.current.loop) return Math.max(0, Math.min(n - 1, page));
    const here = wrap(Math.round(pos), n);
    const shortest = offsetOf(wrap(page, n), here, n, true);
    if (latest.current.animateToClosest) return Math.round(pos) + shortest;
    return Math.round(pos) + (wrap(page, n) - here);
  };

  const step = (delta: number, ms: number, ease: Ease) => {
    if (n === 0) return;
    const p = latest.current;
    // A move on top of a running one goes on from where that one was heading.
    const base = motion.current ? target.current : Math.round(controller.position ?? 0);
    let to = base + delta;
    if (!p.loop) to = Math.max(0, Math.min(n - 1, to));
    moveTo(to, ms, ease);
  };

  return { viewport, slides, motion, reported, target, pageSize, apply, stop, moveTo, towards, step };
}

/** Automatic paging: a timer that turns the page unless a finger or the keyboard holds the carousel. */
function useAutoPlay(
  controller: CarouselController,
  props: CarouselProps,
  latest: Latest,
  moveTo: (to: number, ms: number, ease: Ease) => void,
) {
  const n = props.pages.length;
  const touching = useRef(false);
  const focused = useRef(false);
  const autoOn = useRef(controller.autoPlay ?? props.autoPlay);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const restartTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (!autoOn.current || n < 2 || prefersReducedMotion()) return;
    timer.current = setInterval(
      () => {
        const p = latest.current;
        if (touching.current || focused.current) return;
        const pos = Math.round(controller.position ?? 0);
        if (!p.loop && pos >= n - 1) {
          if (p.pauseAutoPlayInFiniteScroll) {
            autoOn.current = false;
            restartTimer();
            return;
          }
          moveTo(0, p.autoPlayAnimationMs, p.autoPlayCurve);
          return;
        }
        moveTo(pos + 1, p.autoPlayAnimationMs, p.autoPlayCurve);
      },
      Math.max(50, props.autoPlayIntervalMs),
    );
  };

  useEffect(() => {
    autoOn.current = controller.autoPlay ?? props.autoPlay;
    restartTimer();
    const off = onReducedMotionChange(restartTimer);
    return () => {
      off();
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    // The timer follows the options that shape it; other props are read when it fires.
  }, [props.autoPlay, props.autoPlayIntervalMs, n]);

  return { touching, focused, autoOn, restartTimer };
}

/** Where a page let go at `pos` settles, how fast, along which curve. */
function settleOf(
  p: CarouselProps,
  n: number,
  pos: number,
  fromPage: number,
  size: number,
  speed: number,
  dir: number,
): { to: number; ms: number; ease: Ease } {
  const sign = p.reverse ? -1 : 1;
  if (!p.pageSnapping) {
    let to = pos - (sign * dir * speed * 220) / size;
    if (!p.loop) to = Math.max(0, Math.min(n - 1, to));
    return { to, ms: 600, ease: easeOut };
  }
  let to = speed >= FLING_VELOCITY && dir !== 0 ? fromPage - sign * Math.sign(dir) : Math.round(pos);
  to = Math.max(fromPage - 1, Math.min(fromPage + 1, to));
  if (!p.loop) to = Math.max(0, Math.min(n - 1, to));
  const left = Math.abs(to - pos) * size;
  const ms = Math.max(160, Math.min(PAGE_MS + 100, left / Math.max(speed, 0.8)));
  return { to, ms, ease: speed >= FLING_VELOCITY ? easeOut : p.pageCurve };
}

/** Pages in a row (or column) that follow the finger, snap, wrap around and page by themselves. */
export function Carousel(props: CarouselProps) {
  const { controller } = props;
  const n = props.pages.length;
  const latest = useRef(props);
  latest.current = props;
  const dragFrom = useRef(0);
  /** The page a drag turns from: where a move it caught was heading, else the nearest. */
  const dragPage = useRef(0);
  if (controller.position === null) controller.position = Math.max(0, Math.min(props.initialPage, n - 1));
  const { viewport, slides, motion, reported, target, pageSize, apply, stop, moveTo, towards, step } =
    useCarouselMotion(controller, n, latest);
  // Named by the caption above it, so two carousels of a screen are told apart.
  const caption = usePrecedingLabel(viewport);
  const { touching, focused, restartTimer, autoOn } = useAutoPlay(controller, props, latest, moveTo);

  useEffect(() => {
    controller.view = {
      nextPage: () => step(1, PAGE_MS, latest.current.pageCurve),
      previousPage: () => step(-1, PAGE_MS, latest.current.pageCurve),
      jumpToPage: (page) => {
        stop();
        apply(latest.current.loop ? wrap(page, n) : Math.max(0, Math.min(n - 1, page)));
      },
      animateToPage: (page) => moveTo(towards(page), PAGE_MS, latest.current.pageCurve),
      setAutoPlay: (on) => {
        autoOn.current = on;
        restartTimer();
      },
    };
    return () => {
      stop();
      if (controller.view) controller.view = null;
    };
  });

  // Place the pages before the first paint and whenever the layout may have changed.
  useLayoutEffect(() => {
    reported.current = reported.current ?? Math.round(controller.position ?? 0);
    apply(controller.position ?? 0, false);
    const el = viewport.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => apply(controller.position ?? 0, false));
    ro.observe(el);
    return () => ro.disconnect();
  });

  const bind = useDrag(
    ({
      first,
      last,
      xy: [x, y],
      initial: [ix, iy],
      velocity: [vx, vy],
      direction: [dx, dy],
      tap,
      canceled,
    }) => {
      // From where the finger went down, so that the page keeps under it past the drag threshold.
      const [mx, my] = [x - ix, y - iy];
      const p = latest.current;
      if (n === 0) return;
      if (first) {
        // A drag that catches a page still settling turns on from the page it was heading for.
        dragPage.current = motion.current ? target.current : Math.round(controller.position ?? 0);
        stop();
        dragFrom.current = controller.position ?? 0;
      }
      const size = pageSize();
      if (size <= 0) return;
      const sign = p.reverse ? -1 : 1;
      const moved = p.vertical ? my : mx;
      let pos = dragFrom.current - (sign * moved) / size;
      if (!p.loop) {
        // Past either end the pull grows ever harder, and springs back on release.
        if (pos < 0) pos = -BOUNCE * (1 - 1 / (1 - pos / BOUNCE / 2));
        if (pos > n - 1) pos = n - 1 + BOUNCE * (1 - 1 / (1 + (pos - (n - 1)) / BOUNCE / 2));
      }
      if (!last) {
        apply(pos);
        return;
      }
      if (tap && !canceled) return;
      const speed = p.vertical ? vy : vx;
      const dir = p.vertical ? dy : dx;
      const { to, ms, ease } = settleOf(p, n, pos, dragPage.current, size, speed, dir);
      moveTo(to, ms, ease);
      if (p.pauseAutoPlayOnManualNavigate) restartTimer();
    },
    {
      axis: props.vertical ? 'y' : 'x',
      filterTaps: true,
      pointer: { keys: false },
    },
  );

  const onKeyDown = (e: KeyboardEvent) => {
    const p = latest.current;
    const forward = p.vertical ? 'ArrowDown' : p.reverse ? 'ArrowLeft' : 'ArrowRight';
    const back = p.vertical ? 'ArrowUp' : p.reverse ? 'ArrowRight' : 'ArrowLeft';
    if (e.key === forward) step(1, PAGE_MS, p.pageCurve);
    else if (e.key === back) step(-1, PAGE_MS, p.pageCurve);
    else if (e.key === 'Home') moveTo(towards(0), PAGE_MS, p.pageCurve);
    else if (e.key === 'End') moveTo(towards(n - 1), PAGE_MS, p.pageCurve);
    else return;
    e.preventDefault();
    if (p.pauseAutoPlayOnManualNavigate) restartTimer();
  };

  const fraction = props.viewportFraction;
  return (
    <div
      ref={viewport}
      className="ovra-carousel ovra-wide ovra-focus"
      role="region"
      aria-roledescription="carousel"
      aria-labelledby={caption ?? undefined}
      aria-label={caption ? undefined : props.label}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDownCapture={() => (touching.current = latest.current.pauseAutoPlayOnTouch)}
      onPointerUpCapture={() => (touching.current = false)}
      onPointerCancelCapture={() => (touching.current = false)}
      // Keyboard focus holds automatic paging; a tap that focuses the carousel does not.
      onFocus={(e) => (focused.current = e.currentTarget.matches(':focus-visible'))}
      onBlur={() => (focused.current = false)}
      {...bind()}
      style={{
        position: 'relative',
        width: '100%',
        height: props.height ?? undefined,
        aspectRatio: props.height === null ? String(props.aspectRatio) : undefined,
        overflow: props.clip ? 'hidden' : 'visible',
        touchAction: props.vertical ? 'pan-x pinch-zoom' : 'pan-y pinch-zoom',
        userSelect: 'none',
      }}
    >
      {props.pages.map((page, i) => (
        <Fragment key={i}>
          <div
            ref={(el) => {
              slides.current[i] = el;
            }}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${n}`}
            data-carousel-page={i}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: props.vertical ? '100%' : `${fraction * 100}%`,
              height: props.vertical ? `${fraction * 100}%` : '100%',
              willChange: 'transform',
              visibility: 'hidden',
            }}
          >
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr)',
                gridTemplateRows: 'minmax(0, 1fr)',
                width: '100%',
                height: '100%',
              }}
            >
              {page}
            </div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}
