function clipOf(el: Element, horizontal: boolean): [number, number] {
  const r = el.getBoundingClientRect();
  return horizontal ? [r.left, r.right] : [r.top, r.bottom];
}

function scrolls(el: Element, horizontal: boolean): boolean {
  const s = getComputedStyle(el);
  const o = horizontal ? s.overflowX : s.overflowY;
  return o === 'auto' || o === 'scroll' || o === 'hidden';
}

/** The part of `el` the user can see along the axis, in viewport coordinates. */
export function visibleSpan(el: HTMLElement, horizontal: boolean): [number, number] {
  let [lo, hi] = clipOf(el, horizontal);
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (!scrolls(p, horizontal)) continue;
    const [a, b] = clipOf(p, horizontal);
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
  }
  const view = horizontal ? window.innerWidth : window.innerHeight;
  return [Math.max(lo, 0), Math.min(hi, view)];
}
