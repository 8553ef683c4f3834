/*
 * Says where each kind of catalogue page keeps its entries and how one element becomes a value.
 * `CatalogueSite` hands the shapes to the shared page helpers along with an address or a document;
 * a title's details, being a single block, are read by a function instead.
 */
import { Chapter } from "../../Models/Chapter";
import { Details, Manga } from "../../Models/Manga";
import { maxChapters, maxListingCards, maxPageImages, maxSearchResults } from "../pageLimits";
import { containerOf, type PageShape } from "../pageShape";

export const listingPage: PageShape<Manga> = {
  page: "listing page",
  container: "panel-content-genres",
  items: (container) => container.getElementsByClassName("content-genres-item"),
  entry: Manga.toManga,
  maxEntries: maxListingCards,
  entryName: "cards",
};

export const searchPage: PageShape<Manga> = {
  page: "search page",
  container: "panel-search-story",
  items: (container) => container.getElementsByClassName("search-story-item"),
  entry: Manga.fromSearch,
  maxEntries: maxSearchResults,
  entryName: "results",
};

/**
 * Applied to the title page while it is still being parsed, for the first rows, and again to the
 * finished document.
 */
export const chapterListPage: PageShape<Chapter> = {
  page: "title page",
  container: "row-content-chapter",
  items: (container) => container.getElementsByClassName("a-h"),
  entry: Chapter.toChapter,
  maxEntries: maxChapters,
  entryName: "chapters",
};

/** More chapter rows than a tall phone shows at once: what a title's list shows before the rest has been read. */
export const firstScreenChapters = 40;

export const chapterPage: PageShape<string | null> = {
  page: "chapter page",
  container: "container-chapter-reader",
  items: (container) => container.getElementsByTagName("img"),
  // The attribute as written, where the `src` property would resolve it against the document's
  // base; null when an image has none.
  entry: (image) => image.getAttribute("src"),
  maxEntries: maxPageImages,
  entryName: "page images",
};

/**
 * Reads the same document as `chapterListPage`, so one fetch serves both.
 */
export function detailsOf(document: Document): Details {
  return Details.toDetails(containerOf(document, "story-info-right", "title page"));
}
