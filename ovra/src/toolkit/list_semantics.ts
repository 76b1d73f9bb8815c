import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Roles a child may carry and still stand in a list: dividers are kept out of the list's items. */
const DIVIDER = 'separator';

/**
 * Shows a run of children as a list: the run is a list and each child an item, dividers none. A
 * run whose children have roles of their own (buttons, say) stays as it is, since an item may not
 * be a button. Children rebuilt on their own are seen by a watch on the run's direct children.
 */
export function useListSemantics(ref: RefObject<HTMLElement | null>, on: boolean): void {
  // A run that was never a list has no marks to take back.
  const marked = useRef(false);
  useLayoutEffect(() => {
    const run = ref.current;
    if (!run || (!on && !marked.current)) return;
    marked.current = on;
    const apply = () => {
      const children = [...run.children];
      const own = (e: Element) => e.getAttribute('data-ovra-list') !== null;
      const fits = children.every(
        (e) => own(e) || !e.hasAttribute('role') || e.getAttribute('role') === DIVIDER,
      );
      if (!on || !fits || children.length === 0) {
        if (run.getAttribute('role') === 'list') run.removeAttribute('role');
        for (const e of children)
          if (own(e)) {
            const before = e.getAttribute('data-ovra-list');
            if (before) e.setAttribute('role', before);
            else e.removeAttribute('role');
            e.removeAttribute('data-ovra-list');
          }
        return;
      }
      run.setAttribute('role', 'list');
      for (const e of children) {
        if (own(e)) continue;
        e.setAttribute('data-ovra-list', e.getAttribute('role') ?? '');
        // Dividers, and empty boxes spacing the items (a SizedBox between them), are no items.
        const spacer = e.childElementCount === 0 && (e.textContent ?? '').trim() === '';
        e.setAttribute('role', e.getAttribute('role') === DIVIDER || spacer ? 'none' : 'listitem');
      }
    };
    apply();
    if (!on) return;
    const watch = new MutationObserver(apply);
    watch.observe(run, { childList: true });
    return () => watch.disconnect();
  });
}
