import { provide, service, slot } from '../engine_scope.js';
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

const MESSAGE_BAR_QUEUE_SINGLE = slot<MessageBarQueue | null>('MessageBarQueue.single', () => null);
const MESSAGE_BAR_QUEUE_MOUNT_VIEW = slot<((queue: MessageBarQueue) => void) | null>(
  'MessageBarQueue.mountView',
  () => null,
);

/**
 * The message host: one bar on screen at a time, the others wait in order. The view shows
 * `current`, and calls `dismiss` when its timer runs out or the user dismisses it.
 */
export class MessageBarQueue {
  private static get single(): MessageBarQueue | null {
    return service(MESSAGE_BAR_QUEUE_SINGLE);
  }

  private static set single(value: MessageBarQueue | null) {
    provide(MESSAGE_BAR_QUEUE_SINGLE, value);
  }

  static get instance(): MessageBarQueue {
    return (MessageBarQueue.single ??= new MessageBarQueue());
  }

  /** Mounts a view of its own for a queue none shows; the renderer installs it. */
  static get mountView(): ((queue: MessageBarQueue) => void) | null {
    return service(MESSAGE_BAR_QUEUE_MOUNT_VIEW);
  }

  static set mountView(value: ((queue: MessageBarQueue) => void) | null) {
    provide(MESSAGE_BAR_QUEUE_MOUNT_VIEW, value);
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
