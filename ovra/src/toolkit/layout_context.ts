import { createContext, createElement, isValidElement, useContext, type ReactNode } from 'react';

/** Direction of the nearest enclosing flex container, so flexible children know which axis they share. */
export type ParentAxis = 'row' | 'column' | 'none';

/**
 * What the nearest enclosing box tells its content: the axis of an enclosing run, and whether it
 * hands the content a fixed size (a sized box, an Expanded, a filled stack) rather than only an
 * upper limit (runs, aligning boxes, the page).
 */
export interface Layout {
  readonly axis: ParentAxis;
  readonly tight: boolean;
}

// One shared object per value, so a provider given the same layout again changes nothing below it.
const LAYOUTS: Record<ParentAxis, readonly [Layout, Layout]> = {
  row: [Object.freeze({ axis: 'row', tight: false }), Object.freeze({ axis: 'row', tight: true })],
  column: [Object.freeze({ axis: 'column', tight: false }), Object.freeze({ axis: 'column', tight: true })],
  none: [Object.freeze({ axis: 'none', tight: false }), Object.freeze({ axis: 'none', tight: true })],
};

/** The layout of `axis` and `tight`. */
export function layoutOf(axis: ParentAxis, tight: boolean): Layout {
  return LAYOUTS[axis][tight ? 1 : 0];
}

export const LayoutContext = createContext<Layout>(layoutOf('none', false));

export function useLayout(): Layout {
  return useContext(LayoutContext);
}

export function useParentAxis(): ParentAxis {
  return useContext(LayoutContext).axis;
}

export function useTight(): boolean {
  return useContext(LayoutContext).tight;
}

/** Components that neither read the layout nor render components of their own (texts, icons). */
const layoutFree = new WeakSet<object>();

/** Marks `component` as one that never reads the layout, so no provider is needed above it alone. */
export function ignoresLayout(component: object): void {
  layoutFree.add(component);
}

/** Whether some of `children` could read the layout. */
export function readsLayout(children: ReactNode): boolean {
  if (children === null || children === undefined || typeof children !== 'object') return false;
  if (Array.isArray(children)) return children.some(readsLayout);
  return !isValidElement(children) || !layoutFree.has(children.type as object);
}

/** `children` given `layout`; without a provider where none of them could read it. */
export function provideLayout(layout: Layout, children: ReactNode): ReactNode {
  if (!readsLayout(children)) return children;
  return createElement(LayoutContext.Provider, { value: layout }, children);
}
