import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import { orAbort } from "../../platform/abort";
import { inOneTabAtATime } from "../../platform/exclusive";
import type { NetworkState } from "../../platform/network";
import type { StorageKeeping } from "../../platform/storage";
import type { CatalogueSource } from "../CatalogueSource";
import type { ReadingDatabase } from "../reading/ReadingDatabase";
import type { Download, DownloadStore } from "./DownloadStore";
import { byteSize } from "./byteSize";
import { pagesOfSite, type PageFetcher } from "./pageFetcher";
import { paceProgress } from "./progressPace";

/** What the queue fetches from: the site itself, never the downloads. */
export type DownloadSite = Pick<CatalogueSource, "getChapterImages" | "getPageImage" | "getMangaDetails" | "getMangaChapters">;

/** What the user is told of, beside each download's own state. */
export type DownloadNotice =
  | { kind: "wontFit"; chapterName: string | null; needed: number; available: number }
  | { kind: "storageFull" };

export interface DownloadQueueOptions {
  store: DownloadStore;
  site: DownloadSite;
  network: NetworkState;
  storage: StorageKeeping;
  /** Asks the browser to keep the data: at the first download. */
  keepStorage: () => Promise<void>;
  /** Watches a query of the database live, in this tab and the others. */
  live: ReadingDatabase["live"];
  now?: () => number;
  /** Before a page's second try, and twice that before its third. */
  retryDelayMs?: number;
  /** What fetches the page images, made as the queue starts; the site itself in this thread unless told. */
  pages?: () => PageFetcher;
}

/** Tries of a page before it is given up on. */
export const triesPerPage = 3;
/** The platform may be wrong to say offline (or miss the network's return): a page is tried again after this. */
const tryOfflineAfterMs = 30_000;
/** What a page is taken to need before any is stored: a large page of a real site. */
export const pageBytesBeforeAny = 400 * 1024;

const isQuotaError = (error: unknown) => error instanceof Error && (error.name === "QuotaExceededError" || (error as { inner?: Error }).inner?.name === "QuotaExceededError");

interface Room {
  available: number;
  pageBytes: number;
}

/** The space a chapter of `pageCount` pages is taken to need, when more than is free. */
function wontFit(pageCount: number, room: Room | null): { needed: number; available: number } | null {
  if (room === null) return null;
  const needed = pageCount * room.pageBytes;
  return needed > room.available ? { needed, available: room.available } : null;
}

/** A promise, and the call that resolves it. */
function signalled(): { told: Promise<void>; tell: () => void } {
  let tell: () => void = () => undefined;
  const told = new Promise<void>((resolve) => (tell = resolve));
  return { told, tell };
}

/** Resolves after `ms`, or rejects as soon as `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return orAbort(new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))), signal).finally(() => clearTimeout(timer));
}

/**
 * Downloads chapters one after the other in the order they were asked for, each page two at a time per host,
 * in one tab of the app at a time. A page is stored as it comes and never fetched again; a page that fails its
 * tries is marked missing and the chapter completes without it. Without a network the queue waits, and goes on
 * when the network is back, as it does at the next start. A full storage pauses the queue, keeping what was stored.
 */
export class DownloadQueue {
  private readonly now: () => number;
  private readonly retryDelayMs: number;
  private readonly noticeListeners = new Set<(notice: DownloadNotice) => void>();
  private readonly changeListeners = new Set<() => void>();
  /** The chapters under way, by address: the one whose pages are asked for, and those before it still finishing. */
  private readonly active = new Map<string, AbortController>();
  private wakeUp: (() => void) | null = null;
  private woken = false;
  private closed = false;
  private running: Promise<void> | null = null;
  private stopWatching: () => void = () => undefined;
  private stopListening: () => void = () => undefined;
  /** Page lists asked for before their chapter's turn, so that its images start as soon as it comes. */
  private readonly listsAhead = new Map<string, Promise<Array<string | null> | null>>();
  /**
   * The first tries of a new chapter's pages, by page, started as an idle queue is asked for it; null when they
   * were not (it would not fit, or was there already). Taken at the chapter's turn.
   */
  private readonly pagesAhead = new Map<string, { pages: Promise<Array<Promise<Blob | null>> | null>; stop: AbortController }>();
  /** What fetches the pages, once this tab's queue runs. */
  private fetcher: PageFetcher | null = null;
  private readonly closing = new AbortController();
  /** The storage was full: nothing is fetched until the user resumes. */
  storageFull = false;

  constructor(private readonly options: DownloadQueueOptions) {
    this.now = options.now ?? Date.now;
    this.retryDelayMs = options.retryDelayMs ?? 1_000;
  }

  /** Starts the queue: what a run before left unfinished goes on. */
  start(): void {
    if (this.running !== null) return;
    const { live, store, network, site, pages = () => pagesOfSite(site) } = this.options;
    this.stopListening = network.onChange(() => this.wake());
    // Asked for, paused or deleted in this tab or another: the queue wakes, and a chapter no longer waiting stops.
    // A page stored changes nothing of it.
    let waitingBefore: string | null = null;
    this.stopWatching = live(
      async () => (await store.all()).filter(({ state }) => state === "queued" || state === "downloading").map(({ chapter }) => chapter),
      (waiting) => {
        for (const [chapter, controller] of this.active) {
          if (!waiting.includes(chapter)) controller.abort(new Error("Expected the download to be wanted still, found it paused or deleted"));
        }
        const key = waiting.join("\n");
        if (key !== waitingBefore) this.wake();
        waitingBefore = key;
      },
      (error) => void Promise.reject(error),
    );
    const fetcher = pages();
    this.running = inOneTabAtATime("brisquith downloads", () => this.run(fetcher));
  }

  /** Stops fetching; what was stored stays. */
  async close(): Promise<void> {
    this.closed = true;
    this.closing.abort(new Error("Expected the queue to run on, found it closed"));
    this.stopWatching();
    this.stopListening();
    for (const controller of this.active.values()) controller.abort(new Error("Expected the queue to run on, found it closed"));
    for (const chapter of [...this.pagesAhead.keys()]) this.dropAhead(chapter);
    this.wake();
    await this.running;
  }

  /** Asks for the chapters of the title; those asked for already keep their place. */
  async download(manga: Manga, chapters: readonly Chapter[]): Promise<void> {
    // Asked at the first download, as the user stores something worth keeping; a refusal changes nothing here.
    this.options.keepStorage().catch(() => undefined);
    // An idle queue takes the first one next: its page is asked for while it is added.
    const first = this.active.size === 0 ? chapters[0]?.href : undefined;
    if (first != null) {
      this.listAhead(first);
      this.fetchAhead(first);
    }
    const added = await this.options.store.add(manga, chapters, this.now());
    if (first != null && !added.some(({ chapter }) => chapter === first)) {
      this.listsAhead.delete(first);
      this.dropAhead(first);
    }
    this.wake();
  }

  async pause(chapter: string): Promise<void> {
    // Its list is asked for again when it goes on: a site's image addresses may not last.
    this.listsAhead.delete(chapter);
    this.dropAhead(chapter);
    await this.options.store.update(chapter, ({ state }) => (state === "queued" || state === "downloading" ? { state: "paused" } : {}));
  }

  /** Goes on with a paused or refused chapter; after a full storage, the whole queue goes on. */
  async resume(chapter: string): Promise<void> {
    this.resumeQueue();
    await this.options.store.update(chapter, ({ state }) => (state === "paused" || state === "refused" ? { state: "queued", note: null } : {}));
  }

  /** Goes on after a full storage. */
  resumeQueue(): void {
    if (!this.storageFull) return;
    this.storageFull = false;
    this.changed();
    this.wake();
  }

  /** Tries a missing page again. */
  async retryPage(chapter: string, index: number): Promise<void> {
    await this.options.store.update(chapter, ({ missing }) => ({ missing: missing.filter((page) => page !== index), state: "queued" }));
  }

  /** Cancels or deletes the chapters: their stored pages go with them. */
  async remove(chapters: readonly string[]): Promise<void> {
    for (const chapter of chapters) this.active.get(chapter)?.abort(new Error("Expected the download to be wanted still, found it deleted"));
    for (const chapter of chapters) {
      this.listsAhead.delete(chapter);
      this.dropAhead(chapter);
    }
    await this.options.store.remove(chapters);
  }

  /**
   * Calls `onValue` with the downloads, all or one title's, in queue order, now and at each change in any tab (the
   * pages stored at a pace a screen can draw); returns the call that stops.
   */
  watch(title: string | null, onValue: (downloads: Download[]) => void): () => void {
    const { live, store } = this.options;
    const paced = paceProgress(onValue);
    const stop = live(
      async () => (title === null ? store.all() : (await store.ofTitle(title)).sort((a, b) => a.queuedAt - b.queuedAt)),
      paced.take,
      (error) => void Promise.reject(error),
    );
    return () => {
      stop();
      paced.stop();
    };
  }

  onNotice(listener: (notice: DownloadNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Tells of each change of `storageFull`. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private tell(notice: DownloadNotice): void {
    for (const listener of this.noticeListeners) listener(notice);
  }

  private wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  private async sleep(): Promise<void> {
    if (!this.woken) await new Promise<void>((resolve) => (this.wakeUp = resolve));
    this.wakeUp = null;
    this.woken = false;
  }

  /**
   * Takes the chapters in turn. The next one is made ready (its page list, its room) while the pages of the one
   * before are on their way, and its pages wait behind them: the requests follow one another without a pause
   * between chapters. The requests of at most two chapters are under way at a time; a chapter's pages may still be
   * on their way into the database meanwhile.
   */
  private async run(fetcher: PageFetcher): Promise<void> {
    this.fetcher = fetcher;
    const underWay = new Set<Promise<void>>();
    let requestsBefore: Promise<unknown> = Promise.resolve();
    while (!this.closed) {
      const ready = !this.storageFull && this.options.network.online();
      // Looked up beside the next chapter, not after it: each waits behind the pages being stored.
      const room = ready ? this.room() : null;
      room?.catch(() => undefined);
      const next = room === null ? null : await this.options.store.takeNext(new Set(this.active.keys()));
      if (next === null || room === null) {
        await this.sleep();
        continue;
      }
      const lined = signalled();
      const requested = signalled();
      // A chapter asked for again while it was under way (a missing page's retry) is taken again after it.
      const downloaded = this.downloadChapter(next, room, fetcher, { lined: lined.tell, requested: requested.tell }).finally(() => {
        underWay.delete(downloaded);
        this.wake();
      });
      underWay.add(downloaded);
      await Promise.race([lined.told, downloaded]);
      await requestsBefore;
      requestsBefore = Promise.race([requested.told, downloaded]);
    }
    await Promise.all(underWay);
  }

  /**
   * Downloads the chapter, in `room` when it is listed now; tells once each of its pages waits for its turn (or
   * there is none to fetch), and once none waits for an answer any longer.
   */
  private async downloadChapter(download: Download, room: Promise<Room | null>, fetcher: PageFetcher, stages: { lined: () => void; requested: () => void }): Promise<void> {
    const { store } = this.options;
    const { chapter } = download;
    const controller = new AbortController();
    const { signal } = controller;
    this.active.set(chapter, controller);
    const stopAll = (error: unknown) => {
      controller.abort(error);
      throw error;
    };
    // Pages whose bytes are in are stored even as the chapter stops: it ends once they are.
    const storing: Array<Promise<void>> = [];
    try {
      const listed = download.pages === null;
      const pages = download.pages ?? (await this.pageList(download, room, signal));
      if (pages === null) return;
      // Its pages are asked for while the list is written, and stored after it: a page stored is always of a listed
      // chapter, which the next start goes on with.
      const listWritten = listed ? store.update(chapter, () => ({ pages })) : Promise.resolve(null);
      // A chapter listed just now has nothing stored or given up on yet.
      const stored = listed ? new Set<number>() : await store.storedPages(chapter);
      const missing = new Set(listed ? [] : download.missing);
      const wanted = pages.flatMap((address, index) => (stored.has(index) || missing.has(index) ? [] : [{ address, index }]));
      const firstTries = await this.takeAhead(chapter, signal);
      void this.listNextAhead(download);
      const keep = (stored: Promise<void>) => {
        // A full storage stops the chapter's requests at once; any other failure to store stops the chapter once
        // they are over.
        stored.catch((error: unknown) => isQuotaError(error) && controller.abort(error));
        storing.push(stored);
      };
      const fetched = Promise.all([
        ...(listed ? [this.keepTitle(download.title, signal).catch(stopAll)] : []),
        ...wanted.map(({ address, index }) => this.fetchPage(fetcher, { chapter, index, address, firstTry: firstTries?.[index] }, signal, listWritten, keep).catch(stopAll)),
      ]);
      stages.lined();
      await fetched.finally(stages.requested);
      // Once the list is written, every page whose bytes came is with the store: its last are written with its end.
      await listWritten;
      await Promise.all([...storing, store.finish(chapter)]);
    } catch (error) {
      if (isQuotaError(error)) {
        if (this.storageFull) return;
        this.storageFull = true;
        // The chapter after this one stops too, keeping what it stored, to go on when the queue does.
        for (const [other, stop] of this.active) if (other !== chapter) stop.abort(new Error("Expected room to store pages, found the storage full"));
        this.changed();
        this.tell({ kind: "storageFull" });
      } else if (!signal.aborted && this.options.network.online()) {
        // Not the network's going (the queue then waits for it): the chapter stops, told, and the queue goes on.
        await store.update(chapter, () => ({ state: "paused", note: "Couldn't download this chapter" })).catch(() => undefined);
        void Promise.reject(error);
      }
    } finally {
      await Promise.allSettled(storing);
      this.active.delete(chapter);
    }
  }

  /**
   * The chapter's page list, to be written; null when the chapter cannot be had (paused with a note) or would not
   * fit in `room` (refused).
   */
  private async pageList(download: Download, room: Promise<Room | null>, signal: AbortSignal): Promise<ReadonlyArray<string | null> | null> {
    const { store, site } = this.options;
    const { chapter } = download;
    let pages: Array<string | null> | null = null;
    for (let tries = 0; pages === null && tries < triesPerPage; tries++) {
      if (tries > 0) await pause(this.retryDelayMs * tries, signal);
      const ahead = tries === 0 ? this.listsAhead.get(chapter) : undefined;
      this.listsAhead.delete(chapter);
      const list = ahead === undefined ? site.getChapterImages(chapter, { signal }) : orAbort(ahead, signal);
      pages = await list.catch((error: unknown) => {
        if (signal.aborted || !this.options.network.online()) throw error;
        return null;
      });
    }
    if (pages === null) {
      await store.update(chapter, () => ({ state: "paused", note: "Couldn't load the chapter's page" }));
      return null;
    }
    const refusal = wontFit(pages.length, await room);
    if (refusal !== null) {
      await store.update(chapter, () => ({ state: "refused", note: `Needs about ${byteSize(refusal.needed)}, ${byteSize(refusal.available)} free` }));
      this.tell({ kind: "wontFit", chapterName: download.chapterName, ...refusal });
      return null;
    }
    return pages;
  }

  /** Asks for the chapter's page list now, to be taken at its turn. */
  private listAhead(chapter: string): void {
    if (this.listsAhead.has(chapter) || !this.options.network.online()) return;
    const list = this.options.site.getChapterImages(chapter, { signal: this.closing.signal });
    // A failure is met again at the chapter's turn, which asks anew.
    list.catch(() => undefined);
    this.listsAhead.set(chapter, list);
  }

  /**
   * Starts the pages of a chapter asked for while this tab's queue is idle, as soon as its list is read, it is
   * found new (nothing of it stored) and it fits: ahead of its being added and taken, which wait for the database.
   */
  private fetchAhead(chapter: string): void {
    const { fetcher } = this;
    const list = this.listsAhead.get(chapter);
    if (fetcher === null || list === undefined || this.active.size > 0 || this.storageFull || this.pagesAhead.has(chapter)) return;
    const stop = new AbortController();
    // Asked for before the chapter is added: the database answers them first.
    const pages = Promise.all([list, this.options.store.get(chapter), this.room()]).then(([addresses, there, room]) => {
      if (addresses === null || there !== null || wontFit(addresses.length, room) !== null || stop.signal.aborted) return null;
      return addresses.map((address) => {
        const image = fetcher.fetch(address, stop.signal);
        // A page not taken in the end is given up on.
        image.catch(() => undefined);
        return image;
      });
    });
    pages.catch(() => undefined);
    this.pagesAhead.set(chapter, { pages, stop });
  }

  /** The first tries of the chapter's pages started ahead, now the chapter's, or null when none were. */
  private async takeAhead(chapter: string, signal: AbortSignal): Promise<Array<Promise<Blob | null>> | null> {
    const ahead = this.pagesAhead.get(chapter);
    if (ahead === undefined) return null;
    this.pagesAhead.delete(chapter);
    signal.addEventListener("abort", () => ahead.stop.abort(signal.reason), { once: true });
    return ahead.pages.catch(() => null);
  }

  private dropAhead(chapter: string): void {
    this.pagesAhead.get(chapter)?.stop.abort(new Error("Expected the chapter to be wanted still, found it paused or deleted"));
    this.pagesAhead.delete(chapter);
  }

  /** While this chapter's images come, the page list of the chapter queued after it. */
  private async listNextAhead(download: Download): Promise<void> {
    const next = await this.options.store.waitingAfter(download.queuedAt).catch(() => null);
    if (next !== null && next.pages === null && !this.closed) this.listAhead(next.chapter);
  }

  /** The space free, and what a page is taken to need by the pages stored so far; null when the platform cannot tell. */
  private async room(): Promise<Room | null> {
    const [estimate, downloads] = await Promise.all([this.options.storage.estimate(), this.options.store.all()]);
    if (estimate === null) return null;
    const pagesStored = downloads.reduce((sum, { pagesStored }) => sum + pagesStored, 0);
    const bytes = downloads.reduce((sum, { bytes }) => sum + bytes, 0);
    return { available: Math.max(0, estimate.quota - estimate.usage), pageBytes: pagesStored > 0 ? bytes / pagesStored : pageBytesBeforeAny };
  }

  /** Keeps the title page, so that the title opens without a network, unless it is kept already. */
  private async keepTitle(title: string, signal: AbortSignal): Promise<void> {
    const { store, site } = this.options;
    const kept = await store.title(title);
    if (kept?.details != null && kept.chapters !== null) return;
    // Without them the chapter still reads offline; its title then needs the network to open.
    const [details, chapters] = await Promise.allSettled([site.getMangaDetails(title, { signal }), site.getMangaChapters(title, { signal })]);
    await store.keepTitle(title, {
      ...(details.status === "fulfilled" && details.value !== null ? { details: details.value } : {}),
      ...(chapters.status === "fulfilled" && chapters.value !== null ? { chapters: chapters.value } : {}),
    });
  }

  /**
   * Fetches one page, with its tries, and hands its storing, once `listWritten`, to `keep`, so that the next page
   * is asked for while this one is stored; gives it up as missing after the last try. A try that fails as the
   * network goes is no try of the page's: it waits for the network.
   */
  private async fetchPage(
    fetcher: PageFetcher,
    { chapter, index, address, firstTry }: { chapter: string; index: number; address: string | null; firstTry: Promise<Blob | null> | undefined },
    signal: AbortSignal,
    listWritten: Promise<unknown>,
    keep: (stored: Promise<void>) => void,
  ): Promise<void> {
    const { store, network } = this.options;
    let ahead = firstTry;
    for (let failures = 0; failures < triesPerPage; ) {
      await this.online(signal);
      try {
        const trying = ahead ?? fetcher.fetch(address, signal);
        ahead = undefined;
        const image = await trying;
        if (image !== null) return keep(listWritten.then(() => store.putPage(chapter, index, address, image)));
      } catch (error) {
        if (signal.aborted) throw error;
        if (!network.online()) continue;
      }
      failures++;
      if (failures < triesPerPage) await pause(this.retryDelayMs * failures, signal);
    }
    await store.update(chapter, ({ missing }) => ({ missing: [...missing, index] }));
  }

  /** Resolves at once with a network, or as soon as there is one again, or after a while to try all the same. */
  private online(signal: AbortSignal): Promise<void> {
    signal.throwIfAborted();
    if (this.options.network.online()) return Promise.resolve();
    let stop: () => void = () => undefined;
    const back = new Promise<void>((resolve) => {
      stop = this.options.network.onChange((online) => online && resolve());
    });
    return Promise.race([back, pause(tryOfflineAfterMs, signal)]).finally(stop);
  }
}
