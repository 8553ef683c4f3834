import { TaskClock } from "../../platform/yieldToMain";

// Entries taken in between two looks at the clock, while the index is built in the background.
const entriesPerCheck = 200;

/**
 * Which values a watched list holds. A history of many thousands of chapters takes longer to take in than a
 * frame lasts, so it is taken in between frames as soon as the list is known, well before a chapter list asks.
 */
export class WatchedIndex {
  private readonly values = new Set<unknown>();
  private taken = 0;
  private preparation: Promise<void> | null = null;

  private constructor(private list: readonly unknown[]) {}

  private static readonly byList = new WeakMap<readonly unknown[], WatchedIndex>();

  /** The index of this version of the list, the same one every time it is asked for. */
  static of(list: readonly unknown[]): WatchedIndex {
    let index = WatchedIndex.byList.get(list);
    if (index === undefined) {
      index = new WatchedIndex(list);
      WatchedIndex.byList.set(list, index);
    }
    return index;
  }

  /**
   * Hands the index of `previous` on to `next`, a list that starts with all of `previous`: the entries already
   * taken in stay taken. `previous` is not to be asked about any more.
   */
  static appended(previous: readonly unknown[], next: readonly unknown[]): void {
    const index = WatchedIndex.byList.get(previous);
    if (index === undefined) return;
    index.list = next;
    WatchedIndex.byList.set(next, index);
    WatchedIndex.byList.delete(previous);
  }

  get complete(): boolean {
    return this.taken === this.list.length;
  }

  /** How many entries are not yet taken in. */
  get pending(): number {
    return this.list.length - this.taken;
  }

  /** Takes the list in, a slice per task, until it is all in; asked again meanwhile, the same work goes on. */
  prepare(): Promise<void> {
    this.preparation ??= this.takeInSlices().finally(() => {
      this.preparation = null;
    });
    return this.preparation;
  }

  private async takeInSlices(): Promise<void> {
    const clock = new TaskClock();
    while (!this.complete) {
      this.take(entriesPerCheck);
      if (clock.spent) await clock.next();
    }
  }

  /** Whether the list holds `value`; whatever is not yet taken in is taken in at once. */
  has(value: unknown): boolean {
    if (!this.complete) this.take(Infinity);
    return this.values.has(value);
  }

  private take(count: number): void {
    const end = Math.min(this.list.length, this.taken + count);
    for (let position = this.taken; position < end; position++) this.values.add(this.list[position]);
    this.taken = end;
  }
}
