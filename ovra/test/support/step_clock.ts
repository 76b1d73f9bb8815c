// A clock the test moves on by hand, for timers that are part of what a test checks.
import { Clock, systemClock, type ClockService } from '../../src/platform/clock.js';

/** Lets SQL, promise chains and zero-delay notifications run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A clock whose delayed timers run only when the test moves time on; zero-delay timers (the store's
 * notifications) run as usual.
 */
export class StepClock implements ClockService {
  private time = Date.now();
  private seq = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  install(): this {
    Clock.current = this;
    return this;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    if (ms <= 0) return { real: systemClock.setTimeout(fn, 0) };
    const id = ++this.seq;
    this.timers.set(id, { at: this.now() + ms, fn });
    return { id };
  }

  clearTimeout(handle: unknown): void {
    const h = handle as { id?: number; real?: unknown };
    if (h?.id !== undefined) this.timers.delete(h.id);
    else if (h?.real !== undefined) systemClock.clearTimeout(h.real);
  }

  setInterval(): unknown {
    throw new Error('not used');
  }

  clearInterval(): void {}

  /** Moves time on, running the timers that fall due in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now() + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].fn();
      await settle();
    }
    this.time = end;
    await settle();
  }
}
