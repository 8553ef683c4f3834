import type { Chapter } from "../Models/Chapter";
import type { Details, Manga } from "../Models/Manga";
import { httpGet } from "../platform/http";
import { settings } from "../settings";
import { decodeBody } from "./decode";
import { chapterListPage, chapterPage, detailsOf, entriesOf, listingPage, parseHtml, searchPage, type PageShape } from "./pages";

/** Fetches a page; null when the site answered anything but 200. */
async function fetchDocument(address: string | null): Promise<Document | null> {
  const response = await httpGet(address);
  if (response.status !== 200) return null;
  return parseHtml(decodeBody(response.body, response.headers["content-type"]));
}

async function fetchEntries<T>(address: string | null, shape: PageShape<T>): Promise<T[] | null> {
  const document = await fetchDocument(address);
  return document === null ? null : entriesOf(document, shape);
}

// Characters allowed in a path segment stay; everything else is percent-encoded in UTF-8.
function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) => decodeURIComponent(escape));
}

/** The catalogue site's five pages. */
export class API {
  static getMangaList(type: string, page: number): Promise<Manga[] | null> {
    return fetchEntries(`${settings.catalogueBaseUrl}/genre-all/${page}?type=${type}`, listingPage);
  }

  static getSearchQuery(query: string): Promise<Manga[] | null> {
    const segment = encodePathSegment(query.replaceAll(" ", "_"));
    return fetchEntries(`${settings.catalogueBaseUrl}/search/story/${segment}`, searchPage);
  }

  static async getMangaDetails(href: string | null): Promise<Details | null> {
    const document = await fetchDocument(href);
    return document === null ? null : detailsOf(document);
  }

  static getMangaChapters(href: string | null): Promise<Chapter[] | null> {
    return fetchEntries(href, chapterListPage);
  }

  static getChapterImages(href: string | null): Promise<Array<string | null> | null> {
    return fetchEntries(href, chapterPage);
  }
}
