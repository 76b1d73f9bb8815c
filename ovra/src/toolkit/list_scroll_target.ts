import { useLayoutEffect, type RefObject } from 'react';

/** The element commands scroll: the list's own scroller, read along its main axis. */
export interface ScrollTarget {
  scrollTop: number;
}

/** Hands `attach` the scroller (read along the list's axis) while it is mounted, and null after. */
export function useScrollTarget(
  scroller: RefObject<HTMLDivElement | null>,
  horizontal: boolean,
  attach: ((target: ScrollTarget | null) => void) | undefined,
): void {
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const target: ScrollTarget = horizontal
      ? {
          get scrollTop() {
            return el.scrollLeft;
          },
          set scrollTop(v: number) {
            el.scrollLeft = v;
          },
        }
      : el;
    attach?.(target);
    return () => attach?.(null);
  }, [attach, horizontal]);
}
