import { createContext, useContext } from 'react';

/** Direction of the nearest enclosing flex container, so flexible children know which axis they share. */
export type ParentAxis = 'row' | 'column' | 'none';

export const ParentAxisContext = createContext<ParentAxis>('none');

export function useParentAxis(): ParentAxis {
  return useContext(ParentAxisContext);
}
