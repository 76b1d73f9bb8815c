/** The scrolling element a list attaches; a plain object in tests. */
export interface Scrollable {
  scrollTop: number;
}

type FrameFn = (cb: (time: number) => void) => unknown;

function defaultFrame(): FrameFn {
  if (typeof requestAnimationFrame === 'function') return (cb) => requestAnimationFrame(cb);
  return (cb) => setTimeout(() => cb(performance.now()), 16);
}

/** Scroll position of one list, kept across rebuilds; commands fail while no list is attached. */
export class ScrollController {
  private element: Scrollable | null = null;
  private animation = 0;
  private disposed = false;

  constructor(private readonly frame: FrameFn = defaultFrame()) {}

  attach(element: Scrollable | null): void {
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.target().scrollTop;
  }

  private target(): Scrollable {
    if (this.disposed) throw new Error('ScrollController used after dispose');
    if (!this.element) throw new Error('ScrollController not attached to any scroll views');
    return this.element;
  }

  jumpTo(offset: number): void {
    const el = this.target();
    this.animation++;
    el.scrollTop = offset;
  }

  /** Moves to `offset` in `durationMs` along `curve` (0..1 → 0..1); resolves when done or superseded. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    const el = this.target();
    const id = ++this.animation;
    const from = el.scrollTop;
    if (durationMs <= 0) {
      el.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (time: number) => {
        if (id !== this.animation || this.disposed || this.element !== el) return resolve();
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        el.scrollTop = from + (offset - from) * curve(t);
        if (t < 1) this.frame(step);
        else resolve();
      };
      this.frame(step);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.animation++;
    this.element = null;
  }
}
