import type { Chapter } from "../../src/Models/Chapter";
import type { Details, Manga } from "../../src/Models/Manga";
import type { CatalogueSource, ListingKind } from "../../src/Services/CatalogueSource";

/** A request the test answers when it likes. */
export type Pending<T, Asked> = Asked & {
  resolve(value: T): void;
  reject(error: Error): void;
};

/**
 * A catalogue whose every answer waits until the test gives it. Each kind of request has its queue, oldest
 * first; `requests` tells all of them in the order they were made, as "listing popular 2", "details <href>"...
 */
export function fakeCatalogue() {
  const requests: string[] = [];
  const listings: Pending<Manga[] | null, { kind: ListingKind; page: number }>[] = [];
  const searches: Pending<Manga[] | null, { query: string }>[] = [];
  const details: Pending<Details | null, { href: string | null }>[] = [];
  const chapters: Pending<Chapter[] | null, { href: string | null; onFirst: ((first: readonly Chapter[]) => void) | undefined }>[] = [];
  const images: Pending<Array<string | null> | null, { href: string | null }>[] = [];
  const pageImages: Pending<Blob | null, { address: string | null; fresh: boolean; signal: AbortSignal | undefined }>[] = [];

  function ask<T, Asked>(queue: Pending<T, Asked>[], request: string, asked: Asked): Promise<T> {
    requests.push(request);
    return new Promise((resolve, reject) => queue.push({ ...asked, resolve, reject }));
  }

  const catalogue: CatalogueSource = {
    getMangaList: (kind, page) => ask(listings, `listing ${kind} ${page}`, { kind, page }),
    getSearchQuery: (query) => ask(searches, `search ${query}`, { query }),
    getMangaDetails: (href) => ask(details, `details ${href}`, { href }),
    getMangaChapters: (href, options) => ask(chapters, `chapters ${href}`, { href, onFirst: options?.onFirst }),
    getChapterImages: (href) => ask(images, `images ${href}`, { href }),
    imageRequest: (address) => ({ address, referer: undefined }),
    coverAddress: (address) => address,
    getPageImage: (address, options) => ask(pageImages, `image ${address}`, { address, fresh: options?.fresh ?? false, signal: options?.signal }),
  };
  return { catalogue, requests, listings, searches, details, chapters, images, pageImages };
}

/** The one request of a queue, or an error that says how many there were. */
export function only<T>(queue: readonly T[]): T {
  if (queue.length !== 1 || queue[0] === undefined) throw new Error(`Expected one request, found ${queue.length}`);
  return queue[0];
}

/** Request `index` of a queue, or an error that says how many there were. */
export function nth<T>(queue: readonly T[], index: number): T {
  const request = queue[index];
  if (request === undefined) throw new Error(`Expected request #${index}, found ${queue.length} requests`);
  return request;
}
