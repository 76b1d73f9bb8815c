/** Space on the four sides of a box, in CSS pixels. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Circular radii of the four corners, clockwise from the top left. */
export interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** One of the nine anchor points of a box: x and y from -1 (left/top) to 1 (right/bottom). */
export interface Anchor {
  x: number;
  y: number;
}

export function insetsAll(v: number): Insets {
  return { left: v, top: v, right: v, bottom: v };
}

export function cssInsets(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

export function cssCorners(c: Corners): string {
  return `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`;
}

/** Flex/grid keyword for a position on one axis. */
export function anchorPlace(v: number): 'start' | 'center' | 'end' {
  return v < 0 ? 'start' : v > 0 ? 'end' : 'center';
}

/** CSS position (object-position, background-position) for an anchor. */
export function anchorPosition(a: Anchor): string {
  return `${((a.x + 1) / 2) * 100}% ${((a.y + 1) / 2) * 100}%`;
}

/** A size in CSS pixels, or none when unset or unbounded. */
export function px(v: number | null | undefined): number | undefined {
  return v == null || !Number.isFinite(v) ? undefined : v;
}
