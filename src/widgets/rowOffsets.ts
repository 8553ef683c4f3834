/**
 * Where each row of a long list of rows of varying height stands: rows not yet measured take the estimate, measured
 * ones their height. Positions and the row at a position take O(log n), so that a list of 50,000 rows costs the
 * rows shown, not the list (a Fenwick tree of the differences from the estimate).
 */
export class RowOffsets {
  private readonly differences: Float64Array;
  private readonly heights: Float64Array;

  constructor(
    readonly count: number,
    readonly estimate: number,
  ) {
    this.differences = new Float64Array(count + 1);
    // NaN: not measured; a row may measure 0.
    this.heights = new Float64Array(count).fill(NaN);
  }

  /** The top of row `index` (the list's height for `count`). */
  top(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.differences[i]!;
    return index * this.estimate + sum;
  }

  get total(): number {
    return this.top(this.count);
  }

  /** Records the height of row `index`; true when that moves the rows after it. */
  measure(index: number, height: number): boolean {
    const measured = this.heights[index]!;
    const before = Number.isNaN(measured) ? this.estimate : measured;
    this.heights[index] = height;
    if (before === height) return false;
    for (let i = index + 1; i <= this.count; i += i & -i) this.differences[i]! += height - before;
    return true;
  }

  /** The row at `y` from the list's top: the last row whose top is at or above it. */
  indexAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.top(middle) <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}
