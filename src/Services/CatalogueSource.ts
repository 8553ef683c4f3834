import type { Chapter } from "../Models/Chapter";
import type { Details, Manga } from "../Models/Manga";
import type { ChunkListener, ProgressListener } from "../platform/http";

/** The orders the catalogue lists its titles in. */
export const ListingKind = { popular: "popular", newest: "newest", latest: "latest" } as const;
export type ListingKind = (typeof ListingKind)[keyof typeof ListingKind];

/** How a page image is asked for: its address, and the referer its host demands (the one header of ours). */
export interface ImageRequest {
  readonly address: string | null;
  readonly referer: string | undefined;
}

export interface FetchOptions {
  /** Aborts the request: the page that asked has gone. */
  signal?: AbortSignal;
}

export interface ChaptersOptions extends FetchOptions {
  /**
   * Given the list's first chapters, a screen of them, as soon as the page has them, when that is well before
   * the whole list (a title of thousands of chapters); the whole list is the answer, as ever.
   */
  onFirst?: (first: readonly Chapter[]) => void;
}

export interface ImageFetchOptions extends FetchOptions {
  onProgress?: ProgressListener;
  /** The image's bytes as they arrive: its size is in the first of them. */
  onChunk?: ChunkListener;
  /** Asked of the site again, past any copy kept on the way (a cache's, a download's): a Retry of a failed page. */
  fresh?: boolean;
  /**
   * Runs the request, until its bytes are in, for a caller that bounds its requests at a time: the check of the
   * bytes that follows holds up no other request.
   */
  requestSlot?: <T>(request: () => Promise<T>) => Promise<T>;
}

/**
 * A catalogue of titles: its pages as records and its page images as bytes. Every answer is the value, null
 * when the catalogue answered with another status than 200, or a rejection that says what went wrong.
 */
export interface CatalogueSource {
  getMangaList(kind: ListingKind, page: number, options?: FetchOptions): Promise<Manga[] | null>;
  getSearchQuery(query: string, options?: FetchOptions): Promise<Manga[] | null>;
  getMangaDetails(href: string | null, options?: FetchOptions): Promise<Details | null>;
  getMangaChapters(href: string | null, options?: ChaptersOptions): Promise<Chapter[] | null>;
  /**
   * Starts fetching the title page a screen is about to ask for (its card was tapped), so that its details and
   * chapters come from that fetch when asked for; a source with nothing to gain leaves it out.
   */
  fetchTitleAhead?(href: string | null): void;
  getChapterImages(href: string | null, options?: FetchOptions): Promise<Array<string | null> | null>;
  imageRequest(address: string | null): ImageRequest;
  /** Where a cover a page names is shown from; null when it must not be asked for (the user's own network). */
  coverAddress(address: string | null): string | null;
  /** The bytes of a chapter's page image, typed as the image they are. */
  getPageImage(address: string | null, options?: ImageFetchOptions): Promise<Blob | null>;
}
