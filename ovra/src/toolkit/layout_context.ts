import { createContext, useContext } from 'react';

/** Direction of the nearest enclosing flex container, so flexible children know which axis they share. */
export type ParentAxis = 'row' | 'column' | 'none';

export const ParentAxisContext = createContext<ParentAxis>('none');

export function useParentAxis(): ParentAxis {
  return useContext(ParentAxisContext);
}

/**
 * Whether the nearest enclosing box hands its content a fixed size (a sized box, an Expanded, a
 * filled stack) rather than only an upper limit (runs, aligning boxes, the page).
 */
export const TightContext = createContext<boolean>(false);

export function useTight(): boolean {
  return useContext(TightContext);
}
