/** Control-state names of the state maps, in the order they are looked up. */
export const CONTROL_STATES = [
  'hovered',
  'focused',
  'pressed',
  'dragged',
  'selected',
  'scrolledUnder',
  'disabled',
  'error',
] as const;
export type ControlState = (typeof CONTROL_STATES)[number];
export type StateMap<T> = Partial<Record<ControlState, T>>;

/** The entry of the first current state that has one; else the "disabled" entry; else null. */
export function resolveStateMap<T>(map: StateMap<T> | null, states: ReadonlySet<ControlState>): T | null {
  if (!map) return null;
  for (const s of CONTROL_STATES) if (states.has(s) && map[s] !== undefined) return map[s]!;
  return map.disabled ?? null;
}
