/*
 * Compares ListExtents with plain reference code that adds offsets one by one and scans for the
 * visible window. Seeded random measurements feed both sides, and after some of them the offsets,
 * total length and windows must agree. Two small tests then fix exact numbers for estimated items
 * and for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ListExtents } from '../../src/toolkit/list_extents.js';

/** Offsets added up one item after another, unmeasured items as the average of the measured. */
function naiveOffsets(count: number, sizes: Map<number, number>, guess: number): number[] {
  let sum = 0;
  for (const v of sizes.values()) sum += v;
  // The guess counts only while nothing is measured. With extents 10 and 20 known, each unmeasured
  // item counts as 15.
  const each = sizes.size > 0 ? sum / sizes.size : guess;
  // One entry more than there are items: `out[count]` is the end of the last item and thus the
  // total length.
  const out = [0];
  for (let i = 0; i < count; i++) out.push(out[i] + (sizes.get(i) ?? each));
  return out;
}

/** The scan the list makes for its window: first item past `start`, last before `end`. */
function naiveWindow(off: number[], count: number, start: number, end: number) {
  let first = 0;
  // An item ending exactly at `start` is skipped (`<=`), and below one beginning exactly at `end`
  // is left out (`<`). Both stop at `count - 1`, so the results are valid indexes when there is at
  // least one item.
  while (first < count - 1 && off[first + 1] <= start) first++;
  let last = first;
  while (last < count - 1 && off[last + 1] < end) last++;
  return { first, last };
}

function seeded(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('list extents', () => {
  it.each([
    { count: 1, measures: 1 },
    { count: 7, measures: 20 },
    { count: 1000, measures: 300 },
    { count: 1025, measures: 2000 },
  ])('match offsets added up item by item ($count items)', ({ count, measures }) => {
    const rand = seeded(count);
    const ext = new ListExtents(count, 48);
    const sizes = new Map<number, number>();
    for (let m = 0; m < measures; m++) {
      const position = Math.floor(rand() * count);
      // Zero extents too: an empty item must not hide the ones after it.
      const size = Math.floor(rand() * 4) === 0 ? 0 : 1 + Math.floor(rand() * 120);
      // `set` must report whether the extent changed. A first measurement of 0 counts as a change,
      // since the map still holds undefined; the check therefore comes before the map is updated.
      expect(ext.set(position, size)).toBe(sizes.get(position) !== size);
      sizes.set(position, size);
      // The comparison is slow, so it runs at every 17th measurement and after the last one.
      if (m % 17 !== 0 && m !== measures - 1) continue;
      const off = naiveOffsets(count, sizes, 48);
      for (let p = 0; p <= count; p += Math.max(1, Math.floor(count / 50)))
        expect(ext.offset(p)).toBeCloseTo(off[p], 6);
      expect(ext.total()).toBeCloseTo(off[count], 6);
      for (let q = 0; q < 40; q++) {
        // Starts range from 10 % before the list to 10 % past its end, so windows outside the
        // content are tried too.
        const a = (rand() * 1.2 - 0.1) * off[count];
        const b = a + rand() * 2000;
        // `fitting` gives the number of items that fit before a position and can equal `count`,
        // hence the limit. With `true`, an item ending exactly at the position is not counted.
        const first = Math.min(count - 1, ext.fitting(a));
        const last = Math.max(first, Math.min(count - 1, ext.fitting(b, true)));
        expect({ first, last }).toEqual(naiveWindow(off, count, a, b));
      }
    }
  });

  it('count every item at the guess until one is measured, then at the average of the measured', () => {
    const ext = new ListExtents(10, 30);
    expect(ext.total()).toBe(300);
    // At 30 each, the second item ends at 60: at 59 one item fits, at 60 two, and with the strict
    // form one again.
    expect(ext.fitting(59)).toBe(1);
    expect(ext.fitting(60)).toBe(2);
    expect(ext.fitting(60, true)).toBe(1);
    ext.set(0, 10);
    ext.set(1, 20);
    expect(ext.estimate()).toBe(15);
    // 10 + 20 measured plus one item at the average 15. The total is 30 + 8 × 15 = 150.
    expect(ext.offset(3)).toBe(45);
    expect(ext.total()).toBe(150);
    // A re-measure replaces the old extent rather than adding to it.
    ext.set(1, 40);
    expect(ext.measured).toBe(2);
    // The extents are now 10 and 40, average 25, so the total is 50 + 8 × 25 = 250.
    expect(ext.total()).toBe(250);
  });

  it('an empty list has no length and fits nothing', () => {
    const ext = new ListExtents(0, 48);
    expect(ext.total()).toBe(0);
    expect(ext.offset(5)).toBe(0);
    expect(ext.fitting(1000)).toBe(0);
    expect(ext.set(0, 10)).toBe(false);
  });
});
