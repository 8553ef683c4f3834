import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import type { ListingKind } from "../CatalogueSource";
import type { TablesMoment } from "../reading/ReadingDatabase";
import type { Download, KeptPage, ReadingSchema, StoredPage } from "../reading/schema";
import { chapterOf, detailsOf, fieldsOf, mangaOf } from "./keptRecords";

export type { Download, DownloadState } from "../reading/schema";

/** A title's details and chapter list as last seen. */
export interface KeptTitle {
  details: Details | null;
  chapters: Chapter[] | null;
}

// Listing pages past this are not kept: a site with endless pages cannot fill the device with them.
export const keptListingPages = 20;

const listingKey = (listing: ListingKind, page: number) => `listing ${listing} ${page}`;
const titleKey = (title: string) => `title ${title}`;

/** The chapter's pages, in page order. */
function pagesOf(db: ReadingSchema, chapter: string) {
  return db.pages.where("[chapter+index]").between([chapter, -Infinity], [chapter, Infinity]);
}

/** Runs work with the reading database's tables, at once or once the first screen is done. */
export type WithTables = <T>(work: (db: ReadingSchema) => Promise<T>, when?: TablesMoment) => Promise<T>;

/** A write waiting its turn (a page, or a chapter's end), and who waits for it. */
interface Waiting<T> {
  what: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * How long a page that came waits for others to be written with: each write holds up every other use of the
 * downloads, and wakes everyone watching them.
 */
export const pageWritesEveryMs = 100;

/**
 * The downloads in the reading database: the chapters asked for with where each stands, their page images, and
 * the catalogue pages kept to reach them without a network. Every change of a download is one transaction, so a
 * download's counts always agree with the pages stored.
 */
export class DownloadStore {
  /** Pages waiting to be written, of any chapter, and the chapters to be marked done with them. */
  private waitingPages: Array<Waiting<StoredPage>> = [];
  private waitingEnds: Array<Waiting<string>> = [];
  private writingPages: Promise<void> | null = null;
  /** Ends the wait for more pages: a chapter's end is written at once. */
  private hurry: () => void = () => undefined;

  constructor(private readonly withTables: WithTables) {}

  /** The tables, for work of several steps; a query watched live reads them through `withTables` instead. */
  private tables(): Promise<ReadingSchema> {
    return this.withTables(async (db) => db);
  }

  /** Every download, in queue order. */
  all(): Promise<Download[]> {
    return this.withTables((db) => db.downloads.orderBy("queuedAt").toArray());
  }

  ofTitle(title: string): Promise<Download[]> {
    return this.withTables((db) => db.downloads.where("title").equals(title).toArray());
  }

  async get(chapter: string): Promise<Download | null> {
    return (await this.withTables((db) => db.downloads.get(chapter))) ?? null;
  }

  /** The first download in queue order that still has pages to fetch, but those in `besides`, marked as downloading. */
  async takeNext(besides: ReadonlySet<string> = new Set()): Promise<Download | null> {
    const db = await this.tables();
    return db.transaction("rw", db.downloads, async () => {
      // One read of them all: a cursor asks the database again for each download passed, the done ones first.
      const next = (await db.downloads.orderBy("queuedAt").toArray()).find(
        (download) => (download.state === "queued" || download.state === "downloading") && !besides.has(download.chapter),
      );
      if (next === undefined) return null;
      if (next.state === "downloading") return next;
      const taken: Download = { ...next, state: "downloading" };
      await db.downloads.put(taken);
      return taken;
    });
  }

  /** The first download queued after `queuedAt` still waiting for its turn. */
  async waitingAfter(queuedAt: number): Promise<Download | null> {
    const next = await this.withTables((db) =>
      db.downloads
        .where("queuedAt")
        .above(queuedAt)
        .filter((download) => download.state === "queued")
        .first(),
    );
    return next ?? null;
  }

  /** Adds the chapters not downloaded or asked for yet; resolves with those added. */
  async add(manga: Manga, chapters: readonly Chapter[], now: number): Promise<Download[]> {
    const title = manga.href;
    if (title === null) throw new Error(`Expected a title with an address to download from, found none for "${manga.title}"`);
    const db = await this.tables();
    return db.transaction("rw", db.downloads, async () => {
      const addressed = chapters.filter((chapter): chapter is Chapter & { href: string } => chapter.href !== null);
      const existing = await db.downloads.bulkGet(addressed.map((chapter) => chapter.href));
      const added = addressed
        .filter((_, index) => existing[index] === undefined)
        .map(
          (chapter, index): Download => ({
            chapter: chapter.href,
            chapterName: chapter.name,
            uploaded: chapter.uploaded,
            title,
            titleName: manga.title,
            poster: manga.poster,
            queuedAt: now + index,
            state: "queued",
            pages: null,
            pagesStored: 0,
            missing: [],
            bytes: 0,
            note: null,
          }),
        );
      await db.downloads.bulkAdd(added);
      return added;
    });
  }

  /**
   * Changes a download that is still there; resolves with it as changed, or null when it was deleted meanwhile.
   * No change writes nothing, so that nobody watching is woken for it.
   */
  async update(chapter: string, change: (download: Download) => Partial<Download>): Promise<Download | null> {
    const db = await this.tables();
    return db.transaction("rw", db.downloads, async () => {
      const download = await db.downloads.get(chapter);
      if (download === undefined) return null;
      const fields = change(download);
      if (Object.keys(fields).length === 0) return download;
      const changed = { ...download, ...fields };
      await db.downloads.put(changed);
      return changed;
    });
  }

  /** The indices of the chapter's pages stored. */
  async storedPages(chapter: string): Promise<Set<number>> {
    const keys = await this.withTables((db) => pagesOf(db, chapter).primaryKeys());
    return new Set(keys.map(([, index]) => index));
  }

  /**
   * Stores one page image and counts it in its download, in one transaction with the other pages, of any chapter,
   * that come within `pageWritesEveryMs`, or while the write before is on its way. A page stored already, or of a
   * download deleted meanwhile, is left as it is. Rejects as the storage does when it is full.
   */
  putPage(chapter: string, index: number, address: string | null, image: Blob): Promise<void> {
    return this.queueWrite(this.waitingPages, { chapter, index, address, image });
  }

  /**
   * Marks the download done, unless it was paused or deleted meanwhile, in one transaction with the pages waiting
   * to be written, at once: its own last pages among them.
   */
  finish(chapter: string): Promise<void> {
    const finished = this.queueWrite(this.waitingEnds, chapter);
    this.hurry();
    return finished;
  }

  private queueWrite<T>(queue: Array<Waiting<T>>, what: T): Promise<void> {
    const written = new Promise<void>((resolve, reject) => queue.push({ what, resolve, reject }));
    this.writingPages ??= this.writePages();
    return written;
  }

  /** Writes what waits, and what comes meanwhile after it, until nothing waits. */
  private async writePages(): Promise<void> {
    while (this.waitingPages.length > 0 || this.waitingEnds.length > 0) {
      if (this.waitingEnds.length === 0) await this.morePages();
      const pages = this.waitingPages.splice(0);
      const ends = this.waitingEnds.splice(0);
      const batch: Array<Waiting<unknown>> = [...pages, ...ends];
      try {
        await this.addPages(
          pages.map(({ what }) => what),
          ends.map(({ what }) => what),
        );
        for (const { resolve } of batch) resolve();
      } catch (error) {
        for (const { reject } of batch) reject(error);
      }
    }
    this.writingPages = null;
  }

  /** Resolves after `pageWritesEveryMs`, or as soon as a chapter ends. */
  private morePages(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.hurry(), pageWritesEveryMs);
      this.hurry = () => {
        clearTimeout(timer);
        this.hurry = () => undefined;
        resolve();
      };
    });
  }

  private async addPages(pages: readonly StoredPage[], ends: readonly string[]): Promise<void> {
    const db = await this.tables();
    const chapters = [...new Set([...pages.map(({ chapter }) => chapter), ...ends])];
    return db.transaction("rw", db.downloads, db.pages, async () => {
      const [downloads, there] = await Promise.all([
        db.downloads.bulkGet(chapters),
        db.pages.bulkGet(pages.map(({ chapter, index }) => [chapter, index])),
      ]);
      const wanted = new Set(downloads.flatMap((download) => (download === undefined ? [] : [download.chapter])));
      const key = ({ chapter, index }: StoredPage) => `${index} ${chapter}`;
      const added = pages.filter(
        (page, at) => there[at] === undefined && wanted.has(page.chapter) && pages.findIndex((other) => key(other) === key(page)) === at,
      );
      const changed = downloads.flatMap((download) => {
        if (download === undefined) return [];
        const mine = added.filter(({ chapter }) => chapter === download.chapter);
        const ended = ends.includes(download.chapter) && download.state === "downloading";
        if (mine.length === 0 && !ended) return [];
        const indices = new Set(mine.map(({ index }) => index));
        return [
          {
            ...download,
            pagesStored: download.pagesStored + mine.length,
            bytes: download.bytes + mine.reduce((sum, { image }) => sum + image.size, 0),
            missing: download.missing.filter((missing) => !indices.has(missing)),
            ...(ended ? { state: "done" as const } : {}),
          },
        ];
      });
      if (changed.length === 0) return;
      await Promise.all([added.length > 0 ? db.pages.bulkAdd(added) : undefined, db.downloads.bulkPut(changed)]);
    });
  }

  /** The stored image of a page address; null when no downloaded chapter holds it. */
  async pageImage(address: string): Promise<Blob | null> {
    return (await this.withTables((db) => db.pages.where("address").equals(address).first()))?.image ?? null;
  }

  /** Deletes the downloads and their pages; a title none of whose chapters is downloaded any longer loses its kept page. */
  async remove(chapters: readonly string[]): Promise<void> {
    const db = await this.tables();
    return db.transaction("rw", db.downloads, db.pages, db.keptPages, async () => {
      const removed = (await db.downloads.bulkGet([...chapters])).filter((download) => download !== undefined);
      for (const { chapter } of removed) await pagesOf(db, chapter).delete();
      await db.downloads.bulkDelete(removed.map(({ chapter }) => chapter));
      for (const title of new Set(removed.map((download) => download.title))) {
        if ((await db.downloads.where("title").equals(title).count()) === 0) await db.keptPages.delete(titleKey(title));
      }
    });
  }

  /** Keeps a listing page as the catalogue answered it. */
  async keepListing(listing: ListingKind, page: number, titles: readonly Manga[]): Promise<void> {
    if (page > keptListingPages) return;
    const kept: KeptPage = { key: listingKey(listing, page), kind: "listing", listing, page, titles: titles.map(fieldsOf) };
    await this.withTables((db) => db.keptPages.put(kept), "afterStart");
  }

  /** The listing page as last seen; null when it never was, or not kept. */
  async listing(listing: ListingKind, page: number): Promise<Manga[] | null> {
    const kept = await this.withTables((db) => db.keptPages.get(listingKey(listing, page)));
    return kept?.kind === "listing" ? kept.titles.map(mangaOf) : null;
  }

  /** Keeps what the title page answered, for a title with downloads; the part not given stays as it was kept. */
  async keepTitle(title: string, answer: Partial<KeptTitle>): Promise<void> {
    const db = await this.tables();
    await db.transaction("rw", db.downloads, db.keptPages, async () => {
      if ((await db.downloads.where("title").equals(title).count()) === 0) return;
      const kept = await db.keptPages.get(titleKey(title));
      const before = kept?.kind === "title" ? kept : { details: null, chapters: null };
      const page: KeptPage = {
        key: titleKey(title),
        kind: "title",
        title,
        details: answer.details === undefined ? before.details : answer.details && fieldsOf(answer.details),
        chapters: answer.chapters === undefined ? before.chapters : answer.chapters && answer.chapters.map(fieldsOf),
      };
      await db.keptPages.put(page);
    });
  }

  /** The title page as last seen, for a title with downloads; null for any other. */
  async title(title: string): Promise<KeptTitle | null> {
    const kept = await this.withTables((db) => db.keptPages.get(titleKey(title)));
    if (kept?.kind !== "title") return null;
    return { details: kept.details && detailsOf(kept.details), chapters: kept.chapters && kept.chapters.map(chapterOf) };
  }
}
