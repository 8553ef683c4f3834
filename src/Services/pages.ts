/*
 * Turns the HTML of a catalogue page into records. Text becomes a document in `parseHtml`;
 * `entriesOf` then finds the container its shape names and passes the items inside, one by one, to
 * the shape's `entry`. The title page is read twice over: `chapterListPage` gives its chapters,
 * `detailsOf` its information block.
 */
import { Chapter } from "../Models/Chapter";
import { Details, Manga } from "../Models/Manga";

/** Where a page keeps its entries: the first element of the container class, and the items inside it. */
export interface PageShape<T> {
  page: string;
  container: string;
  items(container: Element): ArrayLike<Element>;
  entry(item: Element): T;
}

export const listingPage: PageShape<Manga> = {
  page: "listing page",
  container: "panel-content-genres",
  items: (container) => container.getElementsByClassName("content-genres-item"),
  entry: Manga.toManga,
};

export const searchPage: PageShape<Manga> = {
  page: "search page",
  container: "panel-search-story",
  items: (container) => container.getElementsByClassName("search-story-item"),
  entry: Manga.fromSearch,
};

export const chapterListPage: PageShape<Chapter> = {
  page: "title page",
  container: "row-content-chapter",
  items: (container) => container.getElementsByClassName("a-h"),
  entry: Chapter.toChapter,
};

export const chapterPage: PageShape<string | null> = {
  page: "chapter page",
  container: "container-chapter-reader",
  items: (container) => container.getElementsByTagName("img"),
  // The attribute as written, null when the image has none; the `src` property would be resolved
  // against the document's base address instead.
  entry: (image) => image.getAttribute("src"),
};

export function parseHtml(text: string): Document {
  return new DOMParser().parseFromString(text, "text/html");
}

export function containerOf(document: Document, className: string, page: string): Element {
  // The collection is empty when nothing matches, so its first item is undefined, not null.
  const container = document.getElementsByClassName(className)[0];
  if (container === undefined) {
    throw new Error(`${page}: expected an element of class "${className}", found none`);
  }
  return container;
}

/** Every entry of the page, in page order; one bad item fails the whole page. */
export function entriesOf<T>(document: Document, shape: PageShape<T>): T[] {
  const items = shape.items(containerOf(document, shape.container, shape.page));
  // A container without items gives an empty array; only a missing container throws.
  const entries = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) entries[i] = shape.entry(items[i]!);
  return entries;
}

export function detailsOf(document: Document): Details {
  return Details.toDetails(containerOf(document, "story-info-right", "title page"));
}
