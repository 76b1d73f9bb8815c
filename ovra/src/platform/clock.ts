import { provide, service, slot } from '../engine_scope.js';
/** Time source and timers; tests may swap in their own (or use fake timers on the globals). */
export interface ClockService {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Reads the global timer functions at call time, so fake timers installed later still apply. */
export const systemClock: ClockService = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

const CLOCK_CURRENT = slot<ClockService>('Clock.current', () => systemClock);

export class Clock {
  static get current(): ClockService {
    return service(CLOCK_CURRENT);
  }

  static set current(value: ClockService) {
    provide(CLOCK_CURRENT, value);
  }
}
