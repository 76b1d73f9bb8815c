import { provide, service, slot } from '../engine_scope.js';
/**
 * Which tab of the app holds the local database. One tab at a time owns it; another one opened
 * beside it waits (and takes over when the owner closes) or takes it over on the user's word.
 */
export type OwnershipState =
  /** This tab opened the database (or is still opening it). */
  | 'owner'
  /** Another tab holds the database; this one waits for it. */
  | 'waiting'
  /** Another tab took the database over; this tab no longer reads or writes it. */
  | 'lost';

/** The error a statement gets once another tab has taken the database over. */
export const HELD_ELSEWHERE = 'database is open in another tab';

type Listener = (state: OwnershipState) => void;

const STORE_OWNERSHIP_CURRENT = slot<OwnershipState>('StoreOwnership.current', () => 'owner');
const STORE_OWNERSHIP_LISTENERS = slot<Listener[]>('StoreOwnership.listeners', () => []);
const STORE_OWNERSHIP_TAKE_OVER_HERE = slot<(() => void) | null>('StoreOwnership.takeOverHere', () => null);

export class StoreOwnership {
  private static get current(): OwnershipState {
    return service(STORE_OWNERSHIP_CURRENT);
  }

  private static set current(value: OwnershipState) {
    provide(STORE_OWNERSHIP_CURRENT, value);
  }

  private static get listeners(): Listener[] {
    return service(STORE_OWNERSHIP_LISTENERS);
  }

  private static set listeners(value: Listener[]) {
    provide(STORE_OWNERSHIP_LISTENERS, value);
  }

  private static get takeOverHere(): (() => void) | null {
    return service(STORE_OWNERSHIP_TAKE_OVER_HERE);
  }

  private static set takeOverHere(value: (() => void) | null) {
    provide(STORE_OWNERSHIP_TAKE_OVER_HERE, value);
  }

  static get state(): OwnershipState {
    return StoreOwnership.current;
  }

  /** Set by the database's side: the new state, and how to take the database over from here. */
  static set(state: OwnershipState, takeOver: (() => void) | null = null): void {
    StoreOwnership.current = state;
    StoreOwnership.takeOverHere = takeOver;
    for (const listener of [...StoreOwnership.listeners]) {
      try {
        listener(state);
      } catch {}
    }
  }

  /** Asks for the database to move to this tab. */
  static takeOver(): void {
    StoreOwnership.takeOverHere?.();
  }

  /** Calls the listener with the current state at once, then on every change; returns its removal. */
  static subscribe(listener: Listener): () => void {
    StoreOwnership.listeners.push(listener);
    listener(StoreOwnership.current);
    return () => {
      StoreOwnership.listeners = StoreOwnership.listeners.filter((l) => l !== listener);
    };
  }
}
