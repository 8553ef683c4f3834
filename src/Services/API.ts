import type { Chapter } from "../Models/Chapter";
import type { Details, Manga } from "../Models/Manga";
import { httpGet } from "../platform/http";
import { yieldToMain } from "../platform/yieldToMain";
import { settings } from "../settings";
import { decodeBody } from "./decode";
import { listingAddress } from "./listingAddress";
import { chapterListPage, chapterPage, detailsOf, entriesOf, listingPage, searchPage, type PageShape } from "./pages";
import { parseHtmlInSlices } from "./parseInSlices";

/**
 * Fetches a page; null when the site answered anything but 200. Parsing and building records each take a task
 * of their own, apart from the network's and the screen's, so that no one task holds up a frame for long.
 */
async function fetchDocument(address: string | null): Promise<Document | null> {
  const response = await httpGet(address);
  if (response.status !== 200) return null;
  const text = decodeBody(response.body, response.headers["content-type"]);
  await yieldToMain();
  const document = await parseHtmlInSlices(text);
  await yieldToMain();
  return document;
}

async function fetchEntries<T>(address: string | null, shape: PageShape<T>): Promise<T[] | null> {
  const document = await fetchDocument(address);
  if (document === null) return null;
  const entries = entriesOf(document, shape);
  await yieldToMain();
  return entries;
}

// Characters allowed in a path segment stay; everything else is percent-encoded in UTF-8.
function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) => decodeURIComponent(escape));
}

/** The catalogue site's five pages. */
export class API {
  static getMangaList(type: string, page: number): Promise<Manga[] | null> {
    return fetchEntries(listingAddress(settings.catalogueBaseUrl, type, page), listingPage);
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
