import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A reversed list opens at its far end and stays there while items settle, until the user scrolls
 * away (and again once they scroll back to the end).
 */
export function usePinnedEnd(
  scroller: RefObject<HTMLDivElement | null>,
  reverse: boolean,
  horizontal: boolean,
): void {
  const pinnedEnd = useRef(reverse);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!reverse || !el) return;
    const onScroll = () => {
      const rest = horizontal
        ? el.scrollWidth - el.clientWidth - el.scrollLeft
        : el.scrollHeight - el.clientHeight - el.scrollTop;
      pinnedEnd.current = rest < 2;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [reverse, horizontal]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!reverse || !pinnedEnd.current || !el) return;
    if (horizontal) el.scrollLeft = el.scrollWidth;
    else el.scrollTop = el.scrollHeight;
  });
}
