import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import { httpGetToKeep } from "../../platform/http";
import { mayRequestImage, settingsHosts } from "../../platform/ownNetwork";
import type { Settings } from "../../settings";
import type { CatalogueSource, ImageFetchOptions, ImageRequest, ListingKind } from "../CatalogueSource";
import { entriesOfDocument, fetchDocument, fetchEntries } from "../fetchPage";
import { rasterImageBlob, rasterImageOf } from "../rasterImage";
import { listingAddress, searchAddress } from "./addresses";
import { chapterListPage, chapterPage, detailsOf, listingPage, searchPage } from "./pages";

/** What the site needs to know of the settings; read at each request, so a changed setting takes effect. */
export type SiteSettings = Readonly<Pick<Settings, "catalogueBaseUrl" | "logoUrl" | "placeholderOrigin" | "imageReferer">>;

/** The catalogue website of the settings: its listing, search, title and chapter pages, and its image host. */
export class CatalogueSite implements CatalogueSource {
  // A title page on its way, by address: its details and its chapters, asked for together, share one fetch and parse.
  private readonly titlePages = new Map<string, Promise<Document | null>>();

  constructor(private readonly settings: SiteSettings) {}

  private titlePage(href: string | null): Promise<Document | null> {
    if (href === null) return fetchDocument(href);
    let page = this.titlePages.get(href);
    if (page === undefined) {
      page = fetchDocument(href);
      this.titlePages.set(href, page);
      // Asked for again once it has come (Retry), the page is fetched anew.
      const settled = () => this.titlePages.delete(href);
      page.then(settled, settled);
    }
    return page;
  }

  getMangaList(kind: ListingKind, page: number): Promise<Manga[] | null> {
    return fetchEntries(listingAddress(this.settings.catalogueBaseUrl, kind, page), listingPage);
  }

  getSearchQuery(query: string): Promise<Manga[] | null> {
    return fetchEntries(searchAddress(this.settings.catalogueBaseUrl, query), searchPage);
  }

  async getMangaDetails(href: string | null): Promise<Details | null> {
    const document = await this.titlePage(href);
    return document === null ? null : detailsOf(document);
  }

  async getMangaChapters(href: string | null): Promise<Chapter[] | null> {
    const document = await this.titlePage(href);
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
    const { status, body } = await requestSlot(() =>
      httpGetToKeep(request.address, { referer: request.referer, answer: "image", onProgress, onChunk, fresh, signal }),
    );
    if (status !== 200) return null;
    const source = request.address ?? "no address";
    // Bytes may come from another realm (a stream's), where instanceof fails. The transports fill plain
    // ArrayBuffers, never shared memory.
    return ArrayBuffer.isView(body) ? rasterImageBlob(body as Uint8Array<ArrayBuffer>, source) : rasterImageOf(body, source);
  }
}
