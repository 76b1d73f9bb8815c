/** Easing from progress 0..1 to 0..1. */
export type Ease = (t: number) => number;

/** Fast at first, settling gently (the material "fastOutSlowIn" shape, close enough for settling). */
export const easeOut: Ease = (t) => 1 - Math.pow(1 - t, 3);

const REDUCED_MS = 80;

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A transition's length, shortened when the user asked for less motion. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, REDUCED_MS) : ms;
}

/** Calls `listener` when the reduced-motion preference changes; returns the unsubscribe. */
export function onReducedMotionChange(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** One running tween; `stop` ends it where it is, without calling `done`. */
export interface Tween {
  stop(): void;
}

/**
 * Moves a number from `from` to `to` in `ms` along `ease`, calling `step` once per frame and `done`
 * after the last frame. A length of 0 steps once to the end.
 */
export function tween(
  from: number,
  to: number,
  ms: number,
  ease: Ease,
  step: (value: number) => void,
  done?: () => void,
): Tween {
  let stopped = false;
  let frame = 0;
  if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
    step(to);
    done?.();
    return { stop() {} };
  }
  let start: number | null = null;
  const tick = (time: number) => {
    if (stopped) return;
    start ??= time;
    const t = Math.min(1, (time - start) / ms);
    step(from + (to - from) * ease(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else done?.();
  };
  frame = requestAnimationFrame(tick);
  return {
    stop() {
      stopped = true;
      cancelAnimationFrame(frame);
    },
  };
}
