import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import { httpGet } from "../../platform/http";
import { mayRequestImage, settingsHosts } from "../../platform/ownNetwork";
import type { Settings } from "../../settings";
import type { CatalogueSource, ImageFetchOptions, ImageRequest, ListingKind } from "../CatalogueSource";
import { fetchDocument, fetchEntries } from "../fetchPage";
import { rasterImageBlob } from "../rasterImage";
import { listingAddress, searchAddress } from "./addresses";
import { chapterListPage, chapterPage, detailsOf, listingPage, searchPage } from "./pages";

/** What the site needs to know of the settings; read at each request, so a changed setting takes effect. */
export type SiteSettings = Readonly<Pick<Settings, "catalogueBaseUrl" | "logoUrl" | "placeholderOrigin" | "imageReferer">>;

/** The catalogue website of the settings: its listing, search, title and chapter pages, and its image host. */
export class CatalogueSite implements CatalogueSource {
  constructor(private readonly settings: SiteSettings) {}

  getMangaList(kind: ListingKind, page: number): Promise<Manga[] | null> {
    return fetchEntries(listingAddress(this.settings.catalogueBaseUrl, kind, page), listingPage);
  }

  getSearchQuery(query: string): Promise<Manga[] | null> {
    return fetchEntries(searchAddress(this.settings.catalogueBaseUrl, query), searchPage);
  }

  async getMangaDetails(href: string | null): Promise<Details | null> {
    const document = await fetchDocument(href);
    return document === null ? null : detailsOf(document);
  }

  getMangaChapters(href: string | null): Promise<Chapter[] | null> {
    return fetchEntries(href, chapterListPage);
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
    const { onProgress, onChunk, fresh, signal } = options;
    const response = await httpGet(request.address, { referer: request.referer, answer: "image", onProgress, onChunk, fresh, signal });
    if (response.status !== 200) return null;
    // The transports fill plain ArrayBuffers, never shared memory.
    return rasterImageBlob(response.body as Uint8Array<ArrayBuffer>, request.address ?? "no address");
  }
}
