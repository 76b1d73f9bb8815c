// Where the process state of the engine lives. Each singleton and each service a layer reaches late
// has a slot here, declared by the module that reads it (so no layer names one above it). The values
// of one engine are held by one scope: `services.ts` puts the app's services in it, in one place, and
// a test starts a fresh scope to get a fresh engine.

/** A named place for one service, and what it holds until something is put there. */
export interface Slot<T> {
  readonly name: string;
  readonly initial: () => T;
}

/** Declares a slot; `initial` makes its value the first time it is read in a scope. */
export function slot<T>(name: string, initial: () => T): Slot<T> {
  return { name, initial };
}

/** The values of one engine, one per slot. */
export class EngineScope {
  private readonly values = new Map<Slot<unknown>, unknown>();

  get<T>(key: Slot<T>): T {
    if (!this.values.has(key)) this.values.set(key, key.initial());
    return this.values.get(key) as T;
  }

  put<T>(key: Slot<T>, value: T): T {
    this.values.set(key, value);
    return value;
  }

  /** Whether the slot holds a value put there or already read. */
  has(key: Slot<unknown>): boolean {
    return this.values.has(key);
  }
}

let active = new EngineScope();

/** The scope the engine runs in. */
export function engineScope(): EngineScope {
  return active;
}

/** Makes `scope` the one the engine runs in (a fresh one by default) and returns it. */
export function enterScope(scope: EngineScope = new EngineScope()): EngineScope {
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
