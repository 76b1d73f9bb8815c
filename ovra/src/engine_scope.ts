// Where the process state of the engine lives. Each singleton and each service a layer reaches late
// has a slot here, declared by the module that reads it (so no layer names one above it). The values
// of one engine are held by one scope: `services.ts` puts the app's services in it, in one place, and
// a test starts a fresh scope to get a fresh engine.

/** A named place for one service, what it holds until something is put there, and how it stops. */
export interface Slot<T> {
  readonly name: string;
  readonly initial: () => T;
  readonly stop?: (value: T) => void;
}

/**
 * Declares a slot; `initial` makes its value the first time it is read in a scope, and `stop` ends a
 * value the scope drops (timers, sockets) when another value is put in its place or the scope is left.
 */
export function slot<T>(name: string, initial: () => T, stop?: (value: T) => void): Slot<T> {
  return { name, initial, stop };
}

/** The values of one engine, one per slot. */
export class EngineScope {
  private readonly values = new Map<object, unknown>();

  get<T>(key: Slot<T>): T {
    if (!this.values.has(key)) this.values.set(key, key.initial());
    return this.values.get(key) as T;
  }

  put<T>(key: Slot<T>, value: T): T {
    if (this.values.has(key) && this.values.get(key) !== value) key.stop?.(this.values.get(key) as T);
    this.values.set(key, value);
    return value;
  }

  /** Stops every value that has a way to stop. */
  stop(): void {
    for (const [key, value] of this.values) (key as Slot<unknown>).stop?.(value);
  }

  /** The names of the slots holding a value, in the order they were first filled. */
  filled(): string[] {
    return [...this.values.keys()].map((key) => (key as Slot<unknown>).name);
  }

  /** Whether the slot holds a value put there or already read. */
  has<T>(key: Slot<T>): boolean {
    return this.values.has(key);
  }
}

let active = new EngineScope();

/** The scope the engine runs in. */
export function engineScope(): EngineScope {
  return active;
}

/** Makes `scope` the one the engine runs in (a fresh one by default) and returns it; the old one stops. */
export function enterScope(scope: EngineScope = new EngineScope()): EngineScope {
  if (scope !== active) active.stop();
  active = scope;
  return scope;
}

/** The value of `key` in the running engine. */
export function service<T>(key: Slot<T>): T {
  return active.get(key);
}

/** Puts `value` in the running engine's slot `key`. */
export function provide<T>(key: Slot<T>, value: T): T {
  return active.put(key, value);
}
