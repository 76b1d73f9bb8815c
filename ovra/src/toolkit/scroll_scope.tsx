import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import type { ScrollTarget } from './virtual_list.js';

/** What a scrolling view reports its scroller to (the page's scroll controller). */
export interface ScrollAttachable {
  attach(target: ScrollTarget | null): void;
}

const owners = new WeakMap<ScrollAttachable, ScrollTarget>();

/**
 * A stable callback that attaches a scroller to `controller`; on unmount it detaches only when no
 * other view took the controller over in the meantime.
 */
export function useAttach(controller: ScrollAttachable | null | undefined): (t: ScrollTarget | null) => void {
  const mine = useRef<ScrollTarget | null>(null);
  return useCallback(
    (target: ScrollTarget | null) => {
      if (!controller) return;
      if (target) {
        mine.current = target;
        owners.set(controller, target);
        controller.attach(target);
      } else {
        const own = mine.current;
        mine.current = null;
        if (own !== null && owners.get(controller) === own) {
          owners.delete(controller);
          controller.attach(null);
        }
      }
    },
    [controller],
  );
}

const ScrollbarContext = createContext<ScrollAttachable | null>(null);

/** Shows the scroll bar of the views beneath it that use the same controller. */
export function ScrollbarScope(props: { controller: ScrollAttachable; children?: ReactNode }) {
  return <ScrollbarContext.Provider value={props.controller}>{props.children}</ScrollbarContext.Provider>;
}

/** Whether a "Scrollbar" above draws the bar for a view using `controller`. */
export function useScrollbar(controller: ScrollAttachable | null | undefined): boolean {
  const bar = useContext(ScrollbarContext);
  return bar !== null && bar === controller;
}
