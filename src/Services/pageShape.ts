/** Where a page keeps its entries: the first element of the container class, and the items inside it. */
export interface PageShape<T> {
  page: string;
  container: string;
  items(container: Element): ArrayLike<Element>;
  entry(item: Element): T;
}

export function parseHtml(text: string): Document {
  return new DOMParser().parseFromString(text, "text/html");
}

export function containerOf(document: Document, className: string, page: string): Element {
  const container = document.getElementsByClassName(className)[0];
  if (container === undefined) {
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
