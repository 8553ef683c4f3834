import { TaskClock, yieldToMain } from "../platform/yieldToMain";

export { parseHtml } from "./parsingRealm";

/**
 * Where a page keeps its entries: the first element of the container class, and the items inside it; how many
 * a page of its kind may have, and what they are called.
 */
export interface PageShape<T> {
  page: string;
  container: string;
  items(container: Element): ArrayLike<Element>;
  entry(item: Element): T;
  maxEntries: number;
  /** Plural, e.g. "cards". */
  entryName: string;
}

export function containerOf(document: Document, className: string, page: string): Element {
  // Not getElementsByClassName(…)[0], whose first item Chromium takes ms to find in a page of 50,000 rows.
  const container = document.querySelector(`.${className}`);
  if (container === null) {
    throw new Error(`${page}: expected an element of class "${className}", found none`);
  }
  return container;
}

/** Every entry of the page, in page order; one bad item fails the whole page. */
export function entriesOf<T>(document: Document, shape: PageShape<T>): T[] {
  const items = shape.items(containerOf(document, shape.container, shape.page));
  const entries = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) entries[i] = shape.entry(items[i]!);
  return entries;
}

/**
 * The first `count` entries of a page still being parsed, once it holds them whole (the parser has begun the item
 * after them); null until then, and for a page that has no more items than that.
 */
export function firstEntries<T>(partial: Document, shape: PageShape<T>, count: number): T[] | null {
  const container = partial.querySelector(`.${shape.container}`);
  if (container === null) return null;
  const items = shape.items(container);
  if (items[count] === undefined) return null;
  return Array.from({ length: count }, (_, index) => shape.entry(items[index]!));
}

/**
 * Every entry of the page, in page order, a few ms of building at a time; one bad item, or more items than a
 * page of its kind has, fails the whole page.
 */
export async function entriesInSlices<T>(document: Document, shape: PageShape<T>): Promise<T[]> {
  const items = shape.items(containerOf(document, shape.container, shape.page));
  const entries: T[] = [];
  // The first item of a long collection takes a while to find: in a task of its own.
  await yieldToMain();
  const clock = new TaskClock();
  // Item by item, never items.length: that would walk a page of a million items at once.
  for (let item = items[0]; item !== undefined; item = items[entries.length]) {
    if (entries.length === shape.maxEntries) {
      throw new Error(`${shape.page}: expected at most ${shape.maxEntries} ${shape.entryName}, found more`);
    }
    entries.push(shape.entry(item));
    if (clock.spent) await clock.next();
  }
  return entries;
}
