import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import { httpGetToKeep } from "../../platform/http";
import { mayRequestImage, settingsHosts } from "../../platform/ownNetwork";
import type { Settings } from "../../settings";
import type { CatalogueSource, ChaptersOptions, ImageFetchOptions, ImageRequest, ListingKind } from "../CatalogueSource";
import { entriesOfDocument, fetchDocument, fetchEntries } from "../fetchPage";
import { firstEntries } from "../pageShape";
import { pageImageOf } from "../rasterImage";
import { listingAddress, searchAddress } from "./addresses";
import { chapterListPage, chapterPage, detailsOf, firstScreenChapters, listingPage, searchPage } from "./pages";

interface TitlePage {
  document: Promise<Document | null>;
  /** The first screen of its chapters, once parsed; null when the whole page came first, or failed. */
  firstChapters: Promise<Chapter[] | null>;
}

/** Fetches a title page, watching its parse for the first screen of its chapters. */
function fetchTitlePage(href: string | null): TitlePage {
  let found: (chapters: Chapter[] | null) => void = () => undefined;
  const firstChapters = new Promise<Chapter[] | null>((resolve) => (found = resolve));
  let looking = true;
  const document = fetchDocument(href, (partial) => {
    if (!looking) return;
    try {
      const first = firstEntries(partial, chapterListPage, firstScreenChapters);
      if (first === null) return;
      found(first);
    } catch {
      // A bad row: the whole list's reading says so.
      found(null);
    }
    looking = false;
  });
  const settled = () => found(null);
  document.then(settled, settled);
  return { document, firstChapters };
}

/** What the site needs to know of the settings; read at each request, so a changed setting takes effect. */
export type SiteSettings = Readonly<Pick<Settings, "catalogueBaseUrl" | "logoUrl" | "placeholderOrigin" | "imageReferer">>;

/** The catalogue website of the settings: its listing, search, title and chapter pages, and its image host. */
export class CatalogueSite implements CatalogueSource {
  // A title page on its way, by address: its details and its chapters, asked for together, share one fetch and parse.
  private readonly titlePages = new Map<string, TitlePage>();
  /** The page fetched ahead, kept until both its parts have been asked for, even once it has come. */
  private ahead: { href: string; page: TitlePage; untaken: Set<"details" | "chapters"> } | null = null;

  constructor(private readonly settings: SiteSettings) {}

  private titlePage(href: string | null, part: "details" | "chapters" | "ahead"): TitlePage {
    if (href === null) return fetchTitlePage(href);
    const ahead = this.ahead;
    if (ahead !== null && ahead.href === href && part !== "ahead") {
      ahead.untaken.delete(part);
      if (ahead.untaken.size === 0) this.ahead = null;
      return ahead.page;
    }
    let page = this.titlePages.get(href);
    if (page === undefined) {
      page = fetchTitlePage(href);
      this.titlePages.set(href, page);
      // Asked for again once it has come (Retry), the page is fetched anew.
      const settled = () => this.titlePages.delete(href);
      page.document.then(settled, settled);
    }
    return page;
  }

  getMangaList(kind: ListingKind, page: number): Promise<Manga[] | null> {
    return fetchEntries(listingAddress(this.settings.catalogueBaseUrl, kind, page), listingPage);
  }

  getSearchQuery(query: string): Promise<Manga[] | null> {
    return fetchEntries(searchAddress(this.settings.catalogueBaseUrl, query), searchPage);
  }

  fetchTitleAhead(href: string | null): void {
    if (href !== null) this.ahead = { href, page: this.titlePage(href, "ahead"), untaken: new Set(["details", "chapters"]) };
  }

  async getMangaDetails(href: string | null): Promise<Details | null> {
    const document = await this.titlePage(href, "details").document;
    return document === null ? null : detailsOf(document);
  }

  async getMangaChapters(href: string | null, options: ChaptersOptions = {}): Promise<Chapter[] | null> {
    const page = this.titlePage(href, "chapters");
    const { onFirst } = options;
    if (onFirst !== undefined) {
      void page.firstChapters.then((first) => {
        if (first !== null) onFirst(first);
      });
    }
    const document = await page.document;
    return document === null ? null : entriesOfDocument(document, chapterListPage);
  }

  getChapterImages(href: string | null): Promise<Array<string | null> | null> {
    return fetchEntries(href, chapterPage);
  }

  imageRequest(address: string | null): ImageRequest {
    return { address, referer: this.settings.imageReferer };
  }

  coverAddress(address: string | null): string | null {
    return address !== null && mayRequestImage(address, settingsHosts(this.settings)) ? address : null;
  }

  async getPageImage(address: string | null, options: ImageFetchOptions = {}): Promise<Blob | null> {
    const request = this.imageRequest(address);
    const { onProgress, onChunk, fresh, signal, requestSlot = (send) => send() } = options;
    const answer = await requestSlot(() =>
      httpGetToKeep(request.address, { referer: request.referer, answer: "image", onProgress, onChunk, fresh, signal }),
    );
    return pageImageOf(answer, request.address ?? "no address");
  }
}
