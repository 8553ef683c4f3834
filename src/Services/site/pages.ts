import { Chapter } from "../../Models/Chapter";
import { Details, Manga } from "../../Models/Manga";
import { containerOf, type PageShape } from "../pageShape";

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
  entry: (image) => image.getAttribute("src"),
};

export function detailsOf(document: Document): Details {
  return Details.toDetails(containerOf(document, "story-info-right", "title page"));
}
