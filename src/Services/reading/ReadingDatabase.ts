import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import type { Preferences } from "../../platform/preferences";
import { storageKeeping, type StorageEstimate, type StorageKeeping } from "../../platform/storage";
import { afterFirstScreen } from "../../platform/afterFirstScreen";
import type { Backup } from "../library/backup";
import type { ContinueEntry, FavouriteEntry, FavouritesRead, TakenIn } from "../library/entries";
import * as library from "./library";
import { watchedAmong, type ChapterFolders } from "./marks";
import { foldOpenings, journal, type NewOpening } from "./openings";
import type * as DatabaseCode from "./databaseCode";
import { emptyTitle } from "./emptyTitle";
import type { Read, ReadingSchema, TitleRecord } from "./schema";
import { takeInWatched } from "./takeInWatched";
import { WatchedMirror, type ListWriteMoment } from "./watchedMirror";

export type { Read, TitleRecord } from "./schema";

/** Where the reader is in a chapter, as a read keeps it. */
export type Position = Pick<Read, "page" | "offset" | "mode" | "pageCount">;
export type { StorageEstimate } from "../../platform/storage";

/** A write the storage refused: the database's own, or the watched list in the preference store. */
export type RefusedWrite = "database" | "watchedList";

export interface ReadingDatabaseOptions {
  /** The IndexedDB database's name. */
  name: string;
  /** The store that holds the old watched list, taken in at the first start and written on in its format. */
  preferences: () => Promise<Preferences>;
  now?: () => number;
  storage?: StorageKeeping;
  /** When the watched list is written. */
  listWriteMoment?: ListWriteMoment;
}

/** When a store's work with the tables runs: at once, or once the first screen is done. */
export type TablesMoment = "now" | "afterStart";

interface Parts {
  db: ReadingSchema;
  mirror: WatchedMirror;
  liveQuery: typeof DatabaseCode.liveQuery;
  /** Once the database is open, the old watched list taken in. */
  connected: Promise<void>;
}

// History worth asking the browser to keep: this many chapters, or a first favourite.
const chaptersWorthKeeping = 10;

/**
 * The reader's own data, in one IndexedDB database: a read per chapter opened, with where the reader was left,
 * and the titles the user keeps. Every write merges with what the database holds when it runs, so no tab or
 * screen loses another's; every query can be watched live, across tabs.
 */
export class ReadingDatabase {
  private readonly now: () => number;
  private readonly storage: StorageKeeping;
  private readonly refusalListeners = new Set<(write: RefusedWrite) => void>();
  /** Openings a write of the database refused, tried again with the next one. */
  private unsaved: NewOpening[] = [];
  /** Work that follows a write: the watched list, the request to keep the data. */
  private readonly following = new Set<Promise<void>>();
  private closed = false;
  private made: Parts | null = null;
  private making: Promise<Parts> | null = null;
  private afterStart: () => void = () => undefined;
  /** Once the first screen is done, or the database made sooner by a use. */
  private readonly started = new Promise<void>((resolve) => (this.afterStart = resolve));
  private opening: Promise<unknown> | null = null;
  /** Known once asked, so later openings need not ask the database. */
  private keepingAsked = false;

  constructor(private readonly options: ReadingDatabaseOptions) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage ?? storageKeeping;
    // Its code fetched, and the database made and opened, once the first screen is done, or by the first use
    // that has to answer if that comes sooner: nothing of it on the start's path.
    afterFirstScreen(() => {
      this.afterStart();
      if (this.closed) return;
      void this.open();
      // Openings the last run journaled but had no time to fold, or to write in the watched list.
      this.follow(this.fold().then(async () => (await this.parts()).mirror.catchUp()));
    });
  }

  /** Runs `work` with the database; at once when it is made, so that a live query sees every read of its work. */
  private withDb<T>(work: (db: ReadingSchema) => Promise<T>): Promise<T> {
    if (this.made !== null) return work(this.made.db);
    return this.parts().then(({ db }) => work(db));
  }

  private parts(): Promise<Parts> {
    if (this.making === null) {
      this.afterStart();
      this.making = import("./databaseCode").then((code) => this.make(code));
    }
    return this.making;
  }

  private make({ ReadingSchema, liveQuery }: typeof DatabaseCode): Parts {
    const db = new ReadingSchema(this.options.name);
    let connected: () => void = () => undefined;
    // Sticky: taken in before anything else each time the database opens, a reopening included.
    db.on(
      "ready",
      (ready) => {
        connected();
        return takeInWatched(ready as ReadingSchema, this.options.preferences);
      },
      true,
    );
    const mirror = new WatchedMirror(db, this.options.preferences, () => this.refused("watchedList"), this.options.listWriteMoment);
    this.made = { db, mirror, liveQuery, connected: new Promise((resolve) => (connected = resolve)) };
    return this.made;
  }

  /** Makes and opens the database now, for a screen about to ask it (a tapped card's watched marks). */
  openAhead(): void {
    if (!this.closed) void this.open();
  }

  private open(): Promise<unknown> {
    if (this.opening === null) {
      this.opening = this.parts().then(({ db }) => db.open());
      this.opening.catch((error: unknown) => {
        if (!this.closed) void Promise.reject(error);
      });
    }
    return this.opening;
  }

  /**
   * Records one opening of `chapter` of `manga`; resolves once its read shows it. It is committed without waiting
   * for the main thread, so it is kept even if the app is closed a moment after the tap.
   */
  async recordOpening(manga: Manga, chapter: Chapter): Promise<void> {
    const opening: NewOpening = {
      chapter: chapter.href,
      unfolded: { chapterName: chapter.name, title: manga.href, titleName: manga.title, poster: manga.poster, at: this.now() },
    };
    const lastPosition = await this.journaled([...this.unsaved.splice(0), opening]);
    await this.fold();
    this.listed(lastPosition);
    this.follow(this.keepIfWorthIt(() => this.withDb(async (db) => (await db.reads.count()) >= chaptersWorthKeeping)));
  }

  /** Journals the openings; kept to be tried again with the next when the storage refuses them. */
  private async journaled(openings: NewOpening[]): Promise<number> {
    try {
      return await this.toldIfRefused(async () => {
        // Openings are journaled while the old list is still being taken in; only their folding waits for it.
        const { db, connected } = await this.parts();
        await Promise.race([connected, this.open()]);
        return journal(db.backendDB(), openings);
      });
    } catch (error) {
      this.unsaved.unshift(...openings);
      throw error;
    }
  }

  /** The read of one chapter, by its address. */
  async read(chapter: string): Promise<Read | null> {
    return (await this.withDb((db) => db.reads.get(chapter))) ?? null;
  }

  /**
   * Keeps where the reader is in `chapter`: the page in view, how far down it, the mode. Merged with the read as the
   * database holds it when the write runs; a chapter whose opening is not yet folded in gets its read now, which
   * the opening then joins. The reader does not wait for it.
   */
  savePosition(chapter: Chapter, manga: Manga | null, position: Position): Promise<void> {
    const address = chapter.href;
    if (address === null) return Promise.reject(new Error(`Expected a chapter with an address to keep its place, found none for "${chapter.name}"`));
    return this.toldIfRefused(() =>
      this.withDb((db) =>
        db.transaction("rw", db.reads, async () => {
          const read = await db.reads.get(address);
          const now = this.now();
          await db.reads.put({
          ...(read ?? {
            chapter: address,
            chapterName: chapter.name,
            title: manga?.href ?? null,
            titleName: manga?.title ?? null,
            poster: manga?.poster ?? null,
            firstOpened: now,
            lastOpened: now,
            timesOpened: 0,
          }),
          ...position,
          });
        }),
      ),
    );
  }

  /** The reads of one title, by its address; history taken in from the old list has no title. */
  readsOfTitle(title: string): Promise<Read[]> {
    return this.withDb((db) => db.reads.where("title").equals(title).toArray());
  }

  /** The reads opened last, latest first. */
  latestReads(limit: number): Promise<Read[]> {
    return this.withDb((db) => db.reads.orderBy("lastOpened").reverse().limit(limit).toArray());
  }

  /**
   * The addresses of the chapters opened before: those of the title's reads and those among the chapters of
   * `folders` (see `chapterFolders`: sorted once, not at every answer of a live query), whatever title they were
   * opened from (a chapter's address marks it wherever it is listed).
   */
  watchedAmong(title: string | null, folders: ChapterFolders): Promise<ReadonlySet<string>> {
    return this.withDb((db) => watchedAmong(db, title, folders));
  }

  async title(href: string): Promise<TitleRecord | null> {
    return (await this.withDb((db) => db.titles.get(href))) ?? null;
  }

  /** Makes the title a favourite from now, or no longer one; made a favourite while it is one, it keeps its time. */
  async setFavourite(manga: Manga, favourite: boolean): Promise<void> {
    await this.updateTitle(manga, (record) => ({
      favouriteSince: favourite ? (record?.favouriteSince ?? this.now()) : null,
    }));
    if (favourite) this.follow(this.keepStorage());
  }

  /** Remembers how many chapters the title's page lists, as the user sees it now: none of them is new any more. */
  noteChapterCount(manga: Manga, chapterCount: number): Promise<void> {
    return this.updateTitle(manga, () => ({ chapterCount, newChapters: [] }));
  }

  /** The titles read last, latest first, each at the chapter opened last; those taken off the list left out. */
  continueReading(limit: number): Promise<ContinueEntry[]> {
    return this.withDb((db) => library.continueReading(db, limit));
  }

  /** Takes the title off Continue reading, until one of its chapters is opened again. */
  removeFromContinueReading(title: string): Promise<void> {
    return this.toldIfRefused(() => this.withDb((db) => library.removeFromContinueReading(db, title)));
  }

  /** The favourites, the latest made first, each with its new chapters not read yet. */
  favourites(): Promise<FavouriteEntry[]> {
    return this.withDb((db) => library.favourites(db));
  }

  /** The latest `limit` favourites made, and how many there are in all. */
  firstFavourites(limit: number): Promise<FavouritesRead> {
    return this.withDb((db) => library.firstFavourites(db, limit));
  }

  /** What a check of the title's page found: `listed`, its chapters newest first, at `at`. */
  noteCheck(title: string, listed: readonly (string | null)[], at: number): Promise<void> {
    return this.toldIfRefused(() => this.withDb((db) => library.noteCheck(db, title, listed, at)));
  }

  /** Marks the chapters of `manga` read without opening them; the watched list gains them. */
  async markRead(manga: Manga, chapters: readonly Chapter[]): Promise<void> {
    this.listed(await this.toldIfRefused(() => this.withDb((db) => library.markRead(db, manga, chapters))));
  }

  markUnread(chapter: string): Promise<void> {
    return this.toldIfRefused(() => this.withDb((db) => library.markUnread(db, chapter)));
  }

  /** Everything there is to back up. */
  backup(): Promise<Backup> {
    return this.withDb((db) => library.backupOf(db));
  }

  /** Merges a backup in: nothing held is lost, and the same backup twice changes nothing. */
  async takeIn(backup: Backup): Promise<TakenIn> {
    const { taken, lastListed } = await this.toldIfRefused(() => this.withDb((db) => library.takeIn(db, backup)));
    this.listed(lastListed);
    return taken;
  }

  /** The watched list is written on up to the entry at `lastPosition`, when there is one. */
  private listed(lastPosition: number | null): void {
    if (lastPosition !== null) this.follow(this.parts().then(({ mirror }) => mirror.schedule(lastPosition)));
  }

  /**
   * Runs `work` with the database's tables, for the stores that keep data of their own in it (the downloads). Work
   * that can wait until the first screen is done (`"afterStart"`) does not have the database's code fetched sooner.
   */
  withTables<T>(work: (db: ReadingSchema) => Promise<T>, when: TablesMoment = "now"): Promise<T> {
    if (when === "now" || this.made !== null) return this.withDb(work);
    return this.started.then(() => this.withDb(work));
  }

  /** Asks the browser, once, to keep the data under storage pressure: the user has stored something worth keeping. */
  keepStorage(): Promise<void> {
    return this.keepIfWorthIt(async () => true);
  }

  /** How much the app stores and may store, for the space the user is shown. */
  storageEstimate(): Promise<StorageEstimate | null> {
    return this.storage.estimate();
  }

  /**
   * Calls `onValue` with the query's answer now and again whenever a write, in this tab or another, changes it;
   * returns the call that stops watching.
   */
  live<T>(query: () => Promise<T>, onValue: (value: T) => void, onError: (error: unknown) => void): () => void {
    // Watched once the database's code has come, so that the query's reads all run within the watch.
    let subscription: { unsubscribe(): void } | null = null;
    let stopped = false;
    this.parts().then(
      ({ liveQuery }) => {
        if (!stopped) subscription = liveQuery(query).subscribe({ next: onValue, error: onError });
      },
      onError,
    );
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  }

  /** Tells `listener` of every write the storage refused; returns the call that stops telling. */
  onWriteRefused(listener: (write: RefusedWrite) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Closes the database once the work that follows the writes made is done; a watched list not yet written is not. */
  async close(): Promise<void> {
    this.closed = true;
    this.made?.mirror.stop();
    await Promise.allSettled(this.following);
    this.made?.db.close();
  }

  private follow(work: Promise<void>): void {
    const followed = work.catch((error: unknown) => void Promise.reject(error)).finally(() => this.following.delete(followed));
    this.following.add(followed);
  }

  /** Folds the journal into the reads; a refused fold leaves the openings in the journal for the next one. */
  private fold(): Promise<void> {
    return this.toldIfRefused(() => this.withDb(foldOpenings));
  }

  private async updateTitle(manga: Manga, change: (record: TitleRecord | undefined) => Partial<TitleRecord>): Promise<void> {
    const title = manga.href;
    if (title === null) throw new Error(`Expected a title with an address, found none for "${manga.title}"`);
    await this.toldIfRefused(() =>
      this.withDb((db) =>
        db.transaction("rw", db.titles, async () => {
          const record = await db.titles.get(title);
          await db.titles.put({ ...(record ?? emptyTitle(title, null, null)), name: manga.title, poster: manga.poster, ...change(record) });
        }),
      ),
    );
  }

  /** A write of the database; the listeners are told when the storage refuses it. */
  private async toldIfRefused<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      this.refused("database");
      throw error;
    }
  }

  /** Asks the browser once to keep the data under storage pressure, when there is history worth keeping. */
  private async keepIfWorthIt(worthKeeping: () => Promise<boolean>): Promise<void> {
    if (this.keepingAsked) return;
    this.keepingAsked = (await this.withDb((db) => db.meta.get("persistenceAsked"))) !== undefined;
    if (this.keepingAsked || !(await worthKeeping())) return;
    this.keepingAsked = true;
    await this.withDb((db) => db.meta.put({ key: "persistenceAsked" }));
    await this.storage.persist();
  }

  private refused(write: RefusedWrite): void {
    for (const listener of this.refusalListeners) listener(write);
  }
}
