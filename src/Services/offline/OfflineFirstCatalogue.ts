import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import type { NetworkState } from "../../platform/network";
import { whenIdle } from "../../platform/whenIdle";
import type { CatalogueSource, ChaptersOptions, FetchOptions, ImageFetchOptions, ImageRequest, ListingKind } from "../CatalogueSource";
import type { DownloadStore, KeptTitle } from "./DownloadStore";

/** A request that needs the network, made while there is none. */
export class OfflineError extends Error {
  constructor(what: string, cause: unknown) {
    super(`Expected a network connection to fetch ${what}, found none, and nothing kept of it`, { cause });
    this.name = "OfflineError";
  }
}

/**
 * The catalogue as the app reads it: downloaded chapters from the database first, with no request at all;
 * everything else from the site, with what was last seen of the listings and of titles with downloads answered
 * in its place when there is no network.
 */
export class OfflineFirstCatalogue implements CatalogueSource {
  constructor(
    private readonly site: CatalogueSource,
    private readonly store: DownloadStore,
    private readonly network: NetworkState,
  ) {}

  getMangaList(kind: ListingKind, page: number, options?: FetchOptions): Promise<Manga[] | null> {
    return this.listing(kind, page, this.site.getMangaList(kind, page, options));
  }

  /**
   * A listing page asked of the site already (before the app had loaded), answered as this catalogue answers
   * its own: kept when it comes, and the kept one in its place when it cannot for the lack of a network.
   */
  async listing(kind: ListingKind, page: number, request: Promise<Manga[] | null>): Promise<Manga[] | null> {
    const kept = () => this.store.listing(kind, page);
    const answer = await this.fromSite(() => request, kept, `page ${page} of the ${kind} listing`);
    // Keeping it is no part of the answer: a refused write only means an older page stays kept. At a quiet
    // moment: a load-more's page lands while the user scrolls.
    if (answer !== null && this.network.online()) whenIdle(() => void this.store.keepListing(kind, page, answer).catch(() => undefined));
    return answer;
  }

  getSearchQuery(query: string, options?: FetchOptions): Promise<Manga[] | null> {
    return this.site.getSearchQuery(query, options);
  }

  getMangaDetails(href: string | null, options?: FetchOptions): Promise<Details | null> {
    return this.titlePart(href, "details", () => this.site.getMangaDetails(href, options));
  }

  getMangaChapters(href: string | null, options?: ChaptersOptions): Promise<Chapter[] | null> {
    return this.titlePart(href, "chapters", () => this.site.getMangaChapters(href, options));
  }

  fetchTitleAhead(href: string | null): void {
    this.site.fetchTitleAhead?.(href);
  }

  async getChapterImages(href: string | null, options?: FetchOptions): Promise<Array<string | null> | null> {
    const download = href === null ? null : await this.store.get(href);
    if (download?.pages != null) return [...download.pages];
    return this.site.getChapterImages(href, options);
  }

  imageRequest(address: string | null): ImageRequest {
    return this.site.imageRequest(address);
  }

  coverAddress(address: string | null): string | null {
    return this.site.coverAddress(address);
  }

  async getPageImage(address: string | null, options?: ImageFetchOptions): Promise<Blob | null> {
    const stored = address === null ? null : await this.store.pageImage(address);
    if (stored !== null) return stored;
    return this.site.getPageImage(address, options);
  }

  /** A part of the title page: from the site, kept for a title with downloads, and the kept one without a network. */
  private async titlePart<K extends keyof KeptTitle>(href: string | null, part: K, fetch: () => Promise<KeptTitle[K]>): Promise<KeptTitle[K]> {
    if (href === null) return fetch();
    const kept = async () => (await this.store.title(href))?.[part] ?? null;
    const answer = await this.fromSite(fetch, kept, `the ${part} of ${href}`);
    if (answer !== null && this.network.online()) this.store.keepTitle(href, { [part]: answer }).catch(() => undefined);
    return answer;
  }

  /**
   * The site's answer; when it cannot be reached for the lack of a network, the kept one. The site is asked even
   * while the device seems to be offline: its answer is what tells that it is not.
   */
  private async fromSite<T>(fetch: () => Promise<T | null>, kept: () => Promise<T | null>, what: string): Promise<T | null> {
    try {
      return await fetch();
    } catch (error) {
      if (this.network.online()) throw error;
      const answer = await kept();
      if (answer === null) throw new OfflineError(what, error);
      return answer;
    }
  }
}
