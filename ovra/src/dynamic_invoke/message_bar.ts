/** The optional button at the end of a message bar. */
export interface MessageBarAction {
  label: string;
  /** CSS colours. */
  color: string;
  backgroundColor: string;
  onPressed: () => void;
}

/** One floating message bar. */
export interface MessageBar {
  id: number;
  label: string;
  /** CSS colours. */
  color: string;
  backgroundColor: string;
  durationMillis: number;
  action: MessageBarAction | null;
}

type Listener = () => void;

/**
 * The message host: one bar on screen at a time, the others wait in order. The view shows
 * `current`, and calls `dismiss` when its timer runs out or the user dismisses it.
 */
export class MessageBarQueue {
  private static single: MessageBarQueue | null = null;

  static get instance(): MessageBarQueue {
    return (MessageBarQueue.single ??= new MessageBarQueue());
  }

  /** Mounts a view of its own for a queue none shows; the renderer installs it. */
  static mountView: ((queue: MessageBarQueue) => void) | null = null;

  static resetForTests(): MessageBarQueue {
    MessageBarQueue.single = new MessageBarQueue();
    return MessageBarQueue.single;
  }

  private seq = 0;
  /** Mounted views; while there is none in a browser, one is mounted on its own root. */
  views = 0;
  private readonly waiting: MessageBar[] = [];
  current: MessageBar | null = null;
  private readonly listeners = new Set<Listener>();

  get queued(): readonly MessageBar[] {
    return this.waiting;
  }

  show(bar: Omit<MessageBar, 'id'>): MessageBar {
    const item = { ...bar, id: ++this.seq };
    if (this.views === 0) MessageBarQueue.mountView?.(this);
    if (this.current === null) this.current = item;
    else this.waiting.push(item);
    this.emit();
    return item;
  }

  /** Hides the bar on screen; the next waiting one (if any) takes its place. */
  hideCurrent(): void {
    if (this.current === null) return;
    this.current = this.waiting.shift() ?? null;
    this.emit();
  }

  /** Ends a bar by id (its timer ran out); a bar already gone is ignored. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hideCurrent();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
