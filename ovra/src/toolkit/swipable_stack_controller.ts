export type SwipeDirection = 'right' | 'left' | 'up' | 'down';

export const SWIPE_DIRECTIONS: readonly SwipeDirection[] = ['right', 'left', 'up', 'down'];

export function isSwipeDirection(v: unknown): v is SwipeDirection {
  return typeof v === 'string' && (SWIPE_DIRECTIONS as readonly string[]).includes(v);
}

/** The stack on screen, as its controller drives it. */
export interface StackView {
  /** Throws the top card out towards `direction`, then calls `done`; false while another move runs. */
  swipeOut(direction: SwipeDirection, done: () => void): boolean;
  /** Springs a card being dragged or thrown back into place. */
  cancel(): void;
  /** The card about to become current again flies back in from `direction`. */
  rewindFrom(direction: SwipeDirection): void;
}

/** What the stack's builder decides and hears about each swipe. */
export interface StackCallbacks {
  /** Before a swipe: whether it may happen. */
  willSwipe(index: number, direction: SwipeDirection): boolean;
  /** After a swipe, before the current index moves on. */
  swiped(index: number, direction: SwipeDirection): void;
}

type Listener = () => void;

/** Current card of a swipeable stack and the swipes that led there; kept across rebuilds. */
export class SwipableStackController {
  private index = 0;
  private readonly listeners = new Set<Listener>();
  private readonly swipes: { index: number; direction: SwipeDirection }[] = [];
  view: StackView | null = null;
  callbacks: StackCallbacks | null = null;
  disposed = false;

  get currentIndex(): number {
    return this.index;
  }

  /** Makes a card current; listeners hear of it when it differs. */
  set currentIndex(value: number) {
    if (this.disposed) throw new Error('SwipableStackController used after dispose');
    if (value === this.index) return;
    this.index = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Swipes the current card away towards `direction` when the builder allows it; true when it goes. */
  next(direction: SwipeDirection, animate = true): boolean {
    if (this.disposed) throw new Error('SwipableStackController used after dispose');
    const index = this.index;
    if (this.callbacks && !this.callbacks.willSwipe(index, direction)) {
      this.view?.cancel();
      return false;
    }
    if (animate && this.view) return this.view.swipeOut(direction, () => this.complete(index, direction));
    this.complete(index, direction);
    return true;
  }

  private complete(index: number, direction: SwipeDirection): void {
    this.swipes.push({ index, direction });
    try {
      this.callbacks?.swiped(index, direction);
    } finally {
      this.currentIndex = index + 1;
    }
  }

  cancelAction(): void {
    this.view?.cancel();
  }

  /** Brings the card swiped last back on top. */
  rewind(): void {
    const last = this.swipes.pop();
    if (!last) return;
    this.view?.rewindFrom(last.direction);
    this.currentIndex = last.index;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.view = null;
    this.callbacks = null;
  }
}
