import { Chapter } from "../Models/Chapter";
import { Details, Manga } from "../Models/Manga";
import { httpGet } from "../platform/http";
import { settings } from "../settings";
import { decodeBody } from "./decode";

/** Fetches a page; null when the site answered anything but 200. */
async function fetchDocument(address: string | null): Promise<Document | null> {
  const response = await httpGet(address);
  if (response.status !== 200) return null;
  const text = decodeBody(response.body, response.headers["content-type"]);
  return new DOMParser().parseFromString(text, "text/html");
}

function containerOf(document: Document, className: string, page: string): Element {
  const container = document.getElementsByClassName(className)[0];
  if (container === undefined) {
    throw new Error(`${page}: expected an element of class "${className}", found none`);
  }
  return container;
}

async function fetchItems<T>(
  address: string | null,
  page: string,
  containerClass: string,
  items: (container: Element) => ArrayLike<Element>,
  entry: (item: Element) => T,
): Promise<T[] | null> {
  const document = await fetchDocument(address);
  if (document === null) return null;
  return Array.from(items(containerOf(document, containerClass, page)), entry);
}

// Characters allowed in a path segment stay; everything else is percent-encoded in UTF-8.
function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) =>
    decodeURIComponent(escape),
  );
}

/** The catalogue site's five pages. */
export class API {
  static getMangaList(type: string, page: number): Promise<Manga[] | null> {
    const address = `${settings.catalogueBaseUrl}/genre-all/${page}?type=${type}`;
    return fetchItems(address, "listing page", "panel-content-genres",
      (container) => container.getElementsByClassName("content-genres-item"), Manga.toManga);
  }

  static getSearchQuery(query: string): Promise<Manga[] | null> {
    const address = `${settings.catalogueBaseUrl}/search/story/${encodePathSegment(query.replaceAll(" ", "_"))}`;
    return fetchItems(address, "search page", "panel-search-story",
      (container) => container.getElementsByClassName("search-story-item"), Manga.fromSearch);
  }

  static async getMangaDetails(href: string | null): Promise<Details | null> {
    const document = await fetchDocument(href);
    if (document === null) return null;
    return Details.toDetails(containerOf(document, "story-info-right", "title page"));
  }

  static getMangaChapters(href: string | null): Promise<Chapter[] | null> {
    return fetchItems(href, "title page", "row-content-chapter",
      (container) => container.getElementsByClassName("a-h"), Chapter.toChapter);
  }

  static getChapterImages(href: string | null): Promise<Array<string | null> | null> {
    return fetchItems(href, "chapter page", "container-chapter-reader",
      (container) => container.getElementsByTagName("img"), (image) => image.getAttribute("src"));
  }
}
