// @vitest-environment node
// Downloads against the real sample catalogue on loopback, through the direct transport, into the reading database
// (fake-indexeddb, which keeps Blobs in plain Node). The device's network switch is the one thing faked.
import { createRequire } from "node:module";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { directTransport } from "../src/platform/http-direct";
import type { HttpTransport } from "../src/platform/http";
import type { NetworkState } from "../src/platform/network";
import type { PreferenceBackend } from "../src/platform/preferences";
import { Preferences } from "../src/platform/preferences";
import type { StorageKeeping } from "../src/platform/storage";
import { ListingKind } from "../src/Services/CatalogueSource";
import { DownloadQueue, triesPerPage, type DownloadNotice, type DownloadSite } from "../src/Services/offline/DownloadQueue";
import { DownloadStore, type Download } from "../src/Services/offline/DownloadStore";
import { OfflineFirstCatalogue } from "../src/Services/offline/OfflineFirstCatalogue";
import { pagesOfSite, requestsPerHost, type PageFetcher } from "../src/Services/offline/pageFetcher";
import { pagesInWorker, servePages, type MessageEnd, type WorkerEnd } from "../src/Services/offline/pagesInWorker";
import { ReadingDatabase } from "../src/Services/reading/ReadingDatabase";
import { CatalogueSite } from "../src/Services/site/CatalogueSite";
import { settingsFrom } from "../src/settings";
import { startSampleCatalogue, type SampleCatalogue } from "../sample-catalogue/server";
import { sampleCatalogueSettings } from "../tools/sampleCatalogueSettings";
import { eventually, freshDatabaseName } from "./support/readingData";

// Plain Node parses the catalogue's pages with jsdom's parser (jsdom ships no type declarations).
const { JSDOM } = createRequire(import.meta.url)("jsdom") as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };
globalThis.DOMParser = new JSDOM("").window.DOMParser;

const noPreferences: PreferenceBackend = { load: async () => new Map(), write: async () => undefined };
const roomy: StorageKeeping = { persist: async () => true, estimate: async () => ({ usage: 0, quota: 10_000_000_000 }) };

/** The device's network switch. */
function switchableNetwork(): NetworkState & { set(online: boolean): void } {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(now) {
      online = now;
      for (const listener of listeners) listener(now);
    },
  };
}

let catalogue: SampleCatalogue;
beforeAll(async () => {
  catalogue = await startSampleCatalogue({ port: 0 });
});
afterAll(() => catalogue.close());

const started: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  catalogue.faults.clear();
  for (const app of started.splice(0).reverse()) await app.close();
});

const siteOf = (port: number) => new CatalogueSite(settingsFrom(sampleCatalogueSettings(port)));

/** One start of the app on a device whose database is `name`: its reading data, downloads and catalogue. */
function startApp(name: string, options: { network?: NetworkState; storage?: StorageKeeping; site?: DownloadSite; pages?: (() => PageFetcher) | undefined } = {}) {
  const network = options.network ?? switchableNetwork();
  const storage = options.storage ?? roomy;
  const reading = new ReadingDatabase({ name, preferences: () => Preferences.open(noPreferences), storage });
  const store = new DownloadStore((work, when) => reading.withTables(work, when));
  const site = siteOf(catalogue.port);
  const queue = new DownloadQueue({
    store,
    site: options.site ?? site,
    network,
    storage,
    keepStorage: () => reading.keepStorage(),
    live: (query, onValue, onError) => reading.live(query, onValue, onError),
    retryDelayMs: 5,
    pages: options.pages,
  });
  const notices: DownloadNotice[] = [];
  queue.onNotice((notice) => notices.push(notice));
  queue.start();
  started.push(reading, queue);
  return { reading, store, queue, notices, source: new OfflineFirstCatalogue(site, store, network) };
}

const titleAddress = (id: number) => `${catalogue.baseUrl}/manga/${id}`;
const chapterAddress = (id: number, number: number) => `${catalogue.baseUrl}/chapter/${id}/${number}`;
const manga = (id: number) => new Manga(`Title ${id}`, null, null, titleAddress(id), null, null);
const chapter = (id: number, number: number) => new Chapter(`Chapter ${number}`, null, chapterAddress(id, number));
const pagePath = (id: number, number: number) => `/pages/${id}/${number}/`;

/** How often each page image of the chapter was asked for, by page number. */
function pageRequests(server: SampleCatalogue, id: number, number: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { path } of server.requests) {
    if (!path.startsWith(pagePath(id, number))) continue;
    const page = Number(path.slice(pagePath(id, number).length).replace(".png", ""));
    counts.set(page, (counts.get(page) ?? 0) + 1);
  }
  return counts;
}

async function settled(store: DownloadStore, address: string, state: Download["state"] = "done"): Promise<Download> {
  return eventually(async () => {
    const download = await store.get(address);
    expect(download?.state).toBe(state);
    return download as Download;
  });
}

/**
 * Downloads chapter 2 of title 9 until some pages are stored, drops the connection and the app, and starts it again
 * with the catalogue back: the chapter goes on where it stopped, no stored page fetched twice.
 */
async function dropAndGoOn(pages?: () => PageFetcher): Promise<void> {
  const name = freshDatabaseName();
  const network = switchableNetwork();
  // Slow pages: the drop comes while the chapter is under way.
  catalogue.faults.add({ pathPrefix: pagePath(9, 2), delayMs: 150 });
  const first = startApp(name, { network, pages });
  await first.queue.download(manga(9), [chapter(9, 2)]);
  const stopped = await eventually(async () => {
    const download = await first.store.get(chapterAddress(9, 2));
    expect(download?.pagesStored).toBeGreaterThanOrEqual(3);
    return download as Download;
  });
  network.set(false);
  await catalogue.close();
  // Read once the first start has stopped: a page whose bytes came before the drop is still stored.
  await first.queue.close();
  const storedBefore = await first.store.storedPages(chapterAddress(9, 2));
  expect(storedBefore.size).toBeLessThan(stopped.pages?.length ?? 0);
  await first.reading.close();

  // The catalogue back on its port, as the network comes back: the app starts again.
  catalogue = await startSampleCatalogue({ port: catalogue.port });
  network.set(true);
  const second = startApp(name, { network, pages });
  const done = await settled(second.store, chapterAddress(9, 2));
  const pageCount = stopped.pages?.length ?? 0;
  expect(done).toMatchObject({ pagesStored: pageCount, missing: [] });
  const fetchedAgain = [...pageRequests(catalogue, 9, 2).keys()].map((page) => page - 1);
  expect(fetchedAgain.filter((index) => storedBefore.has(index))).toEqual([]);
  expect(fetchedAgain.sort((a, b) => a - b)).toEqual([...Array(pageCount).keys()].filter((index) => !storedBefore.has(index)));
  expect([...pageRequests(catalogue, 9, 2).values()].every((times) => times === 1)).toBe(true);
}

describe("downloading a chapter", () => {
  it("a page that fails three times is marked, the chapter completes without it, readable with no request, and its retry fetches it", async () => {
    const { store, queue, source } = startApp(freshDatabaseName());
    catalogue.faults.add({ pathPrefix: `${pagePath(5, 3)}4.png`, status: 500, times: triesPerPage });
    await queue.download(manga(5), [chapter(5, 3)]);
    const done = await settled(store, chapterAddress(5, 3));
    const pageCount = done.pages?.length ?? 0;
    expect(pageCount).toBeGreaterThanOrEqual(8);
    expect(done).toMatchObject({ missing: [3], pagesStored: pageCount - 1 });
    expect(pageRequests(catalogue, 5, 3).get(4)).toBe(triesPerPage);

    const before = catalogue.requests.length;
    const images = await source.getChapterImages(chapterAddress(5, 3));
    expect(images).toEqual(done.pages);
    const first = await source.getPageImage(images?.[0] ?? null);
    expect(first?.type).toBe("image/png");
    expect(catalogue.requests.length).toBe(before);

    await queue.retryPage(chapterAddress(5, 3), 3);
    expect(await settled(store, chapterAddress(5, 3))).toMatchObject({ missing: [], pagesStored: pageCount });
    const requests = pageRequests(catalogue, 5, 3);
    expect(requests.get(4)).toBe(triesPerPage + 1);
    expect([...requests].filter(([page]) => page !== 4).every(([, times]) => times === 1)).toBe(true);
  });

  it("a connection dropped mid-chapter goes on at the next start where it stopped, and no stored page is fetched twice", () => dropAndGoOn());

  it("is seen done only with all its pages counted, by whoever watches it", async () => {
    const { reading, store, queue } = startApp(freshDatabaseName());
    const seen: Download[] = [];
    const stop = reading.live(
      () => store.get(chapterAddress(13, 1)),
      (download) => download !== null && seen.push(download),
      (error) => void Promise.reject(error),
    );
    await queue.download(manga(13), [chapter(13, 1)]);
    const done = await settled(store, chapterAddress(13, 1));
    await eventually(async () => expect(seen.at(-1)?.state).toBe("done"));
    stop();
    expect(seen.filter(({ state }) => state === "done").map(({ pagesStored }) => pagesStored)).toEqual([done.pages?.length]);
  });

  it("a chapter that would not fit is refused before a page is fetched, and the user is told", async () => {
    const small: StorageKeeping = { persist: async () => true, estimate: async () => ({ usage: 200_000, quota: 1_000_000 }) };
    const { store, queue, notices } = startApp(freshDatabaseName(), { storage: small });
    await queue.download(manga(11), [chapter(11, 1)]);
    const refused = await settled(store, chapterAddress(11, 1), "refused");
    expect(refused.note).toMatch(/^Needs about \d+(\.\d)? MB, 800 KB free$/);
    expect(notices).toEqual([expect.objectContaining({ kind: "wontFit", chapterName: "Chapter 1", available: 800_000 })]);
    expect(pageRequests(catalogue, 11, 1).size).toBe(0);
  });

  it("asks for at most two pages at a time", async () => {
    catalogue.faults.add({ pathPrefix: pagePath(12, 1), delayMs: 50 });
    const site = siteOf(catalogue.port);
    let inFlight = 0;
    let most = 0;
    const counting: DownloadSite = {
      getChapterImages: (href) => site.getChapterImages(href),
      getMangaDetails: (href) => site.getMangaDetails(href),
      getMangaChapters: (href) => site.getMangaChapters(href),
      // Counted from the moment a request goes until its bytes are in: their check that follows is no request.
      getPageImage: (address, options = {}) => {
        const { requestSlot = (request) => request() } = options;
        return site.getPageImage(address, {
          ...options,
          requestSlot: (request) =>
            requestSlot(async () => {
              most = Math.max(most, ++inFlight);
              try {
                return await request();
              } finally {
                inFlight--;
              }
            }),
        });
      },
    };
    const { store, queue } = startApp(freshDatabaseName(), { site: counting });
    await queue.download(manga(12), [chapter(12, 1), chapter(12, 2)]);
    await settled(store, chapterAddress(12, 1));
    await settled(store, chapterAddress(12, 2));
    expect(most).toBe(requestsPerHost);
  });
});

/** The direct transport, counting the requests under way at once. */
function countingTransport(): { transport: HttpTransport; most: () => number } {
  let inFlight = 0;
  let most = 0;
  const counted = async <T>(request: () => Promise<T>): Promise<T> => {
    most = Math.max(most, ++inFlight);
    try {
      return await request();
    } finally {
      inFlight--;
    }
  };
  return {
    transport: { get: (request) => counted(() => directTransport.get(request)), getToKeep: (request) => counted(() => directTransport.getToKeep(request)) },
    most: () => most,
  };
}

const channelPorts: MessagePort[] = [];
afterEach(() => {
  for (const port of channelPorts.splice(0)) port.close();
});

/** The two ends of a message channel: the worker's own, and the worker as the app sees it. */
function workerChannel(): { inWorker: MessageEnd; worker: WorkerEnd & EventTarget } {
  const { port1, port2 } = new MessageChannel();
  channelPorts.push(port1, port2);
  return { inWorker: port1 as MessageEnd, worker: port2 as WorkerEnd & EventTarget };
}

/** The page requests served at one end of a message channel, as a worker serves them, through `transport`. */
const pagesAcrossChannel = (transport: HttpTransport) => (): PageFetcher => {
  const { inWorker, worker } = workerChannel();
  servePages(inWorker, transport);
  const site = siteOf(catalogue.port);
  return pagesInWorker(worker, site, () => undefined, pagesOfSite(site));
};

describe("downloading with the page requests in a worker", () => {
  it("asks for at most two pages at a time, each stored once, and marks a page that fails three times", async () => {
    catalogue.faults.add({ pathPrefix: `${pagePath(14, 1)}2.png`, status: 500, times: triesPerPage });
    catalogue.faults.add({ pathPrefix: pagePath(14, 1), delayMs: 30 });
    const counting = countingTransport();
    const { store, queue } = startApp(freshDatabaseName(), { pages: pagesAcrossChannel(counting.transport) });
    await queue.download(manga(14), [chapter(14, 1), chapter(14, 2)]);
    const first = await settled(store, chapterAddress(14, 1));
    const second = await settled(store, chapterAddress(14, 2));
    expect(counting.most()).toBe(requestsPerHost);
    expect(first).toMatchObject({ missing: [1], pagesStored: (first.pages?.length ?? 0) - 1 });
    expect(second).toMatchObject({ missing: [], pagesStored: second.pages?.length });
    expect(pageRequests(catalogue, 14, 1).get(2)).toBe(triesPerPage);
    expect([...pageRequests(catalogue, 14, 1)].filter(([page]) => page !== 2).every(([, times]) => times === 1)).toBe(true);
    expect([...pageRequests(catalogue, 14, 2).values()].every((times) => times === 1)).toBe(true);
  });

  it("a connection dropped mid-chapter goes on at the next start where it stopped, and no stored page is fetched twice", () =>
    dropAndGoOn(pagesAcrossChannel(directTransport)));

  it("a worker that fails hands its pages, those asked for already too, to requests of the main thread", async () => {
    // Nothing serves the worker's end: its script never ran.
    const { worker } = workerChannel();
    const site = siteOf(catalogue.port);
    const { store, queue } = startApp(freshDatabaseName(), { pages: () => pagesInWorker(worker, site, () => undefined, pagesOfSite(site)) });
    await queue.download(manga(15), [chapter(15, 1), chapter(15, 2)]);
    await eventually(async () => expect((await store.get(chapterAddress(15, 1)))?.pages).not.toBeNull());
    worker.dispatchEvent(new Event("error"));
    for (const number of [1, 2]) {
      const done = await settled(store, chapterAddress(15, number));
      expect(done).toMatchObject({ pagesStored: done.pages?.length, missing: [] });
      expect([...pageRequests(catalogue, 15, number).values()].every((times) => times === 1)).toBe(true);
    }
  });
});

describe("the catalogue without a network", () => {
  it("answers the listing pages last seen and the details and chapters of a title with downloads; nothing else", async () => {
    const network = switchableNetwork();
    const { source, store, queue } = startApp(freshDatabaseName(), { network });
    const listing = await source.getMangaList(ListingKind.popular, 1);
    const details = await source.getMangaDetails(titleAddress(4));
    const chapters = await source.getMangaChapters(titleAddress(4));
    await queue.download(manga(4), [chapter(4, 1)]);
    await settled(store, chapterAddress(4, 1));
    await eventually(async () => expect(await store.listing(ListingKind.popular, 1)).toEqual(listing));

    network.set(false);
    await catalogue.close();
    try {
      expect(await source.getMangaList(ListingKind.popular, 1)).toEqual(listing);
      await expect(source.getMangaList(ListingKind.popular, 2)).rejects.toThrow(/network connection/);
      expect(await source.getMangaDetails(titleAddress(4))).toEqual(details);
      expect(await source.getMangaChapters(titleAddress(4))).toEqual(chapters);
      await expect(source.getMangaDetails(titleAddress(6))).rejects.toThrow(/network connection/);
    } finally {
      catalogue = await startSampleCatalogue({ port: catalogue.port });
    }
  });
});
