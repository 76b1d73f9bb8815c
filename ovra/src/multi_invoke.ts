import { Clock } from './platform/clock.js';

/** Debouncer: only the last call of a burst runs, `delay` ms after it. */
export class MultiInvoke {
  timer: unknown = null;

  constructor(readonly delay: number) {}

  invoke(fn: () => void): void {
    this.stop();
    this.timer = Clock.current.setTimeout(() => {
      this.timer = null;
      fn();
    }, this.delay);
  }

  stop(): void {
    if (this.timer !== null) {
      Clock.current.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
