import { Clock } from './platform/clock.js';
import { Util, type JsonObject } from './util.js';

type StreamListener = (data: JsonObject) => void;

/** A broadcast source of events that always carry the whole accumulated `data` object. */
export abstract class AbstractStream {
  data: JsonObject = {};
  private readonly listeners = new Set<StreamListener>();
  /** Moves on with every event (for views that poll a version). */
  version = 0;

  /** Listens to every later event; returns the unsubscribe. */
  listen(listener: StreamListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lays `object` over `data` (top level) and emits `data`. */
  setData(object: JsonObject): void {
    if (object !== this.data) Util.overlay(this.data, object);
    this.add(this.data);
  }

  protected add(data: JsonObject): void {
    this.version++;
    for (const listener of [...this.listeners]) listener(data);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Fed only through `setData`. */
export class StreamData extends AbstractStream {
  constructor(data: JsonObject = {}) {
    super();
    Util.overlay(this.data, data);
  }
}

/** A periodic timer handle as the tick function sees it. */
export interface PeriodicTimer {
  cancel(): void;
  readonly isActive: boolean;
}

/** The shortest period of a periodic stream, about one frame: a period of 0 or less would rebuild without pause. */
export const MIN_PERIOD_MS = 16;

/** Fed by a periodic timer: each tick runs `onTick`, then emits the data. */
export class StreamPeriodic extends AbstractStream {
  readonly timer: PeriodicTimer;

  constructor(
    data: JsonObject,
    timerMillis: number,
    onTick: (data: JsonObject, timer: PeriodicTimer) => void,
  ) {
    super();
    Util.overlay(this.data, data);
    let handle: unknown = null;
    const timer = {
      isActive: true,
      cancel: () => {
        if (handle !== null) Clock.current.clearInterval(handle);
        handle = null;
        timer.isActive = false;
      },
    };
    this.timer = timer;
    handle = Clock.current.setInterval(
      () => {
        onTick(this.data, timer);
        this.setData(this.data);
      },
      Math.max(MIN_PERIOD_MS, Number.isFinite(timerMillis) ? timerMillis : MIN_PERIOD_MS),
    );
  }

  override dispose(): void {
    this.timer.cancel();
    super.dispose();
  }
}
