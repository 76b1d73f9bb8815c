import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

/**
 * Measures the mounted items: each node's extent along the axis goes to `record` with its
 * `data-position`, and `changed` runs once after a batch that changed any. Returns the ref callback
 * that starts observing a node; nodes that left the DOM are no longer observed, so a long scroll
 * keeps nothing alive.
 */
export function useItemSizes(
  horizontal: boolean,
  record: (position: number, size: number) => boolean,
  changed: () => void,
): (node: HTMLDivElement | null) => void {
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let any = false;
      for (const e of entries) {
        const target = e.target as HTMLElement;
        const position = Number(target.dataset['position']);
        if (!target.isConnected || !Number.isFinite(position)) continue;
        if (record(position, horizontal ? target.offsetWidth : target.offsetHeight)) any = true;
      }
      if (any) changed();
    });
  }, [horizontal, record, changed]);

  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const observed = useRef(new Set<HTMLDivElement>());
  const measure = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      observed.current.add(node);
    },
    [observer],
  );
  useLayoutEffect(() => {
    for (const node of observed.current) {
      if (node.isConnected) continue;
      observer?.unobserve(node);
      observed.current.delete(node);
    }
  });
  return measure;
}
