/**
 * The extents of a list's items along its main axis, by position. Measured items count as measured;
 * the others as the average of those measured so far (or a fixed guess while none is). Offsets and
 * the position at an offset come from two Fenwick trees (measured sums and measured counts), so a
 * scroll step costs a few dozen reads however long the list is, and a measurement a few dozen writes.
 */
export class ListExtents {
  readonly count: number;
  /** The extent counted for every item while none is measured. */
  guess: number;
  /** Measured extent by position; NaN where not measured yet. */
  private readonly sizes: Float64Array;
  private readonly sumTree: Float64Array;
  private readonly countTree: Int32Array;
  private measuredSum = 0;
  private measuredCount = 0;
  /** The largest power of two not above `count` (0 when empty), where a descent starts. */
  private readonly top: number;

  constructor(count: number, guess: number) {
    this.count = Math.max(0, count);
    this.guess = guess;
    this.sizes = new Float64Array(this.count).fill(Number.NaN);
    this.sumTree = new Float64Array(this.count + 1);
    this.countTree = new Int32Array(this.count + 1);
    let top = 0;
    if (this.count > 0) for (top = 1; top * 2 <= this.count; top *= 2);
    this.top = top;
  }

  /** How many items have been measured. */
  get measured(): number {
    return this.measuredCount;
  }

  /** The extent counted for an item not measured yet. */
  estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.guess;
  }

  /** Records item `position`'s extent; false when it is what was known already. */
  set(position: number, size: number): boolean {
    if (position < 0 || position >= this.count) return false;
    const old = this.sizes[position];
    if (old === size) return false;
    const known = !Number.isNaN(old);
    const dSum = size - (known ? old : 0);
    const dCount = known ? 0 : 1;
    this.sizes[position] = size;
    this.measuredSum += dSum;
    this.measuredCount += dCount;
    for (let i = position + 1; i <= this.count; i += i & -i) {
      this.sumTree[i] += dSum;
      this.countTree[i] += dCount;
    }
    return true;
  }

  /** Where item `position` starts (0..count; `count` gives the whole length). */
  offset(position: number): number {
    const p = Math.min(Math.max(position, 0), this.count);
    let sum = 0;
    let measured = 0;
    for (let i = p; i > 0; i -= i & -i) {
      sum += this.sumTree[i];
      measured += this.countTree[i];
    }
    return sum + (p - measured) * this.estimate();
  }

  /** The whole length of the items. */
  total(): number {
    return this.measuredSum + (this.count - this.measuredCount) * this.estimate();
  }

  /**
   * The most items from the start whose extents add up to at most `limit` (strictly below it when
   * `strict`): the largest k with offset(k) ≤ limit (or < limit), 0 when none.
   */
  fitting(limit: number, strict = false): number {
    const guess = this.estimate();
    let k = 0;
    let at = 0;
    for (let step = this.top; step > 0; step >>= 1) {
      const next = k + step;
      if (next > this.count) continue;
      const reach = at + this.sumTree[next] + (step - this.countTree[next]) * guess;
      if (strict ? reach < limit : reach <= limit) {
        k = next;
        at = reach;
      }
    }
    return k;
  }
}
