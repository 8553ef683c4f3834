import { liveQuery } from "dexie";
import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import type { Preferences } from "../../platform/preferences";
import { storageKeeping, type StorageEstimate, type StorageKeeping } from "../../platform/storage";
import { whenIdle } from "../../platform/whenIdle";
import { watchedAmong } from "./marks";
import { foldOpenings, journal, type NewOpening } from "./openings";
import { ReadingSchema, type Read, type TitleRecord } from "./schema";
import { takeInWatched } from "./takeInWatched";
import { WatchedMirror, type ListWriteMoment } from "./watchedMirror";

export type { Read, TitleRecord } from "./schema";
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
  private made: { db: ReadingSchema; mirror: WatchedMirror; connected: Promise<void> } | null = null;
  private opening: Promise<unknown> | null = null;
  /** Known once asked, so later openings need not ask the database. */
  private keepingAsked = false;

  constructor(private readonly options: ReadingDatabaseOptions) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage ?? storageKeeping;
    // Made and opened once the first screen is up, or by the first use if that comes sooner: nothing of it on
    // the start's path.
    whenIdle(() => {
      if (this.closed) return;
      void this.open();
      // Openings the last run journaled but had no time to fold, or to write in the watched list.
      this.follow(this.fold().then(() => this.mirror.catchUp()));
    });
  }

  private get db(): ReadingSchema {
    return this.parts().db;
  }

  private get mirror(): WatchedMirror {
    return this.parts().mirror;
  }

  private parts(): { db: ReadingSchema; mirror: WatchedMirror; connected: Promise<void> } {
    if (this.made !== null) return this.made;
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
    this.made = { db, mirror, connected: new Promise((resolve) => (connected = resolve)) };
    return this.made;
  }

  private open(): Promise<unknown> {
    if (this.opening === null) {
      this.opening = this.db.open();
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
    this.follow(this.mirror.schedule(lastPosition));
    this.follow(this.keepIfWorthIt(async () => (await this.db.reads.count()) >= chaptersWorthKeeping));
  }

  /** Journals the openings; kept to be tried again with the next when the storage refuses them. */
  private async journaled(openings: NewOpening[]): Promise<number> {
    try {
      return await this.toldIfRefused(async () => {
        // Openings are journaled while the old list is still being taken in; only their folding waits for it.
        await Promise.race([this.parts().connected, this.open()]);
        return journal(this.db.backendDB(), openings);
      });
    } catch (error) {
      this.unsaved.unshift(...openings);
      throw error;
    }
  }

  /** The read of one chapter, by its address. */
  async read(chapter: string): Promise<Read | null> {
    return (await this.db.reads.get(chapter)) ?? null;
  }

  /** The reads of one title, by its address; history taken in from the old list has no title. */
  readsOfTitle(title: string): Promise<Read[]> {
    return this.db.reads.where("title").equals(title).toArray();
  }

  /** The reads opened last, latest first. */
  latestReads(limit: number): Promise<Read[]> {
    return this.db.reads.orderBy("lastOpened").reverse().limit(limit).toArray();
  }

  /**
   * The addresses of the chapters opened before: those of the title's reads and those among `chapters`, whatever
   * title they were opened from (a chapter's address marks it wherever it is listed).
   */
  watchedAmong(title: string | null, chapters: readonly (string | null)[]): Promise<ReadonlySet<string>> {
    return watchedAmong(this.db, title, chapters);
  }

  async title(href: string): Promise<TitleRecord | null> {
    return (await this.db.titles.get(href)) ?? null;
  }

  /** Makes the title a favourite from now, or no longer one; made a favourite while it is one, it keeps its time. */
  async setFavourite(manga: Manga, favourite: boolean): Promise<void> {
    await this.updateTitle(manga, (record) => ({
      favouriteSince: favourite ? (record?.favouriteSince ?? this.now()) : null,
    }));
    if (favourite) this.follow(this.keepIfWorthIt(async () => true));
  }

  /** Remembers how many chapters the title's page lists, as the user sees it now. */
  noteChapterCount(manga: Manga, chapterCount: number): Promise<void> {
    return this.updateTitle(manga, () => ({ chapterCount }));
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
    const subscription = liveQuery(query).subscribe({ next: onValue, error: onError });
    return () => subscription.unsubscribe();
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
    return this.toldIfRefused(() => foldOpenings(this.db));
  }

  private async updateTitle(manga: Manga, change: (record: TitleRecord | undefined) => Partial<TitleRecord>): Promise<void> {
    const title = manga.href;
    if (title === null) throw new Error(`Expected a title with an address, found none for "${manga.title}"`);
    await this.toldIfRefused(() =>
      this.db.transaction("rw", this.db.titles, async () => {
        const record = await this.db.titles.get(title);
        await this.db.titles.put({
          title,
          name: manga.title,
          poster: manga.poster,
          favouriteSince: record?.favouriteSince ?? null,
          chapterCount: record?.chapterCount ?? null,
          ...change(record),
        });
      }),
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
    this.keepingAsked = (await this.db.meta.get("persistenceAsked")) !== undefined;
    if (this.keepingAsked || !(await worthKeeping())) return;
    this.keepingAsked = true;
    await this.db.meta.put({ key: "persistenceAsked" });
    await this.storage.persist();
  }

  private refused(write: RefusedWrite): void {
    for (const listener of this.refusalListeners) listener(write);
  }
}
