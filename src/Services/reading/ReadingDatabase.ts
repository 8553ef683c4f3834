import { liveQuery } from "dexie";
import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import type { Preferences } from "../../platform/preferences";
import { storageKeeping, type StorageEstimate, type StorageKeeping } from "../../platform/storage";
import { watchedAmong } from "./marks";
import { foldOpenings, journal, type NewOpening } from "./openings";
import { ReadingSchema, type Read, type TitleRecord } from "./schema";
import { takeInWatched } from "./takeInWatched";
import { WatchedMirror } from "./watchedMirror";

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
  /** Where the watched list's writes wait for the main thread to be quiet. */
  quietMoment?: (task: () => void) => void;
}

// History worth asking the browser to keep: this many chapters, or a first favourite.
const chaptersWorthKeeping = 10;

/**
 * The reader's own data, in one IndexedDB database: a read per chapter opened, with where the reader was left,
 * and the titles the user keeps. Every write merges with what the database holds when it runs, so no tab or
 * screen loses another's; every query can be watched live, across tabs.
 */
export class ReadingDatabase {
  private readonly db: ReadingSchema;
  private readonly mirror: WatchedMirror;
  private readonly now: () => number;
  private readonly storage: StorageKeeping;
  private readonly refusalListeners = new Set<(write: RefusedWrite) => void>();
  /** Openings a write of the database refused, tried again with the next one. */
  private unsaved: NewOpening[] = [];
  /** Work that follows a write: the watched list, the request to keep the data. */
  private readonly following = new Set<Promise<void>>();
  private closed = false;
  private readonly opened: Promise<unknown>;
  /** Resolves once the database is open and upgraded, before the old list is taken in. */
  private readonly connected: Promise<void>;

  constructor(options: ReadingDatabaseOptions) {
    this.now = options.now ?? Date.now;
    this.storage = options.storage ?? storageKeeping;
    this.db = new ReadingSchema(options.name);
    let connected: () => void = () => undefined;
    this.connected = new Promise((resolve) => (connected = resolve));
    // Sticky: taken in before anything else each time the database opens, a reopening included.
    this.db.on(
      "ready",
      (db) => {
        connected();
        return takeInWatched(db as ReadingSchema, options.preferences);
      },
      true,
    );
    this.mirror = new WatchedMirror(this.db, options.preferences, () => this.refused("watchedList"), options.quietMoment);
    // Opened at once, so the first start's taking in of the old list is under way before the first title is opened.
    this.opened = this.db.open();
    this.opened.catch((error: unknown) => {
      if (!this.closed) void Promise.reject(error);
    });
    // Openings the last run journaled but had no time to fold.
    this.follow(this.fold());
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
    const openings = [...this.unsaved.splice(0), opening];
    try {
      // Openings are journaled while the old list is still being taken in; only their folding waits for it.
      await Promise.race([this.connected, this.opened]);
      await journal(this.db.backendDB(), openings);
    } catch (error) {
      this.unsaved.unshift(...openings);
      this.refused("database");
      throw error;
    }
    await this.fold();
    this.follow(this.mirror.schedule());
    this.follow(this.keepIfWorthIt(async () => (await this.db.reads.count()) >= chaptersWorthKeeping));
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

  /** Makes the title a favourite from now, or no longer one; a favourite made again keeps its first time. */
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

  /** Closes the database once the work that follows the writes made is done. */
  async close(): Promise<void> {
    await Promise.allSettled(this.following);
    this.closed = true;
    this.db.close();
  }

  private follow(work: Promise<void>): void {
    const followed = work.catch((error: unknown) => void Promise.reject(error)).finally(() => this.following.delete(followed));
    this.following.add(followed);
  }

  /** Folds the journal into the reads; a refused fold leaves the openings in the journal for the next one. */
  private async fold(): Promise<void> {
    try {
      await foldOpenings(this.db);
    } catch (error) {
      this.refused("database");
      throw error;
    }
  }

  private async updateTitle(manga: Manga, change: (record: TitleRecord | undefined) => Partial<TitleRecord>): Promise<void> {
    const title = manga.href;
    if (title === null) throw new Error(`Expected a title with an address, found none for "${manga.title}"`);
    try {
      await this.db.transaction("rw", this.db.titles, async () => {
        const record = await this.db.titles.get(title);
        await this.db.titles.put({
          title,
          name: manga.title,
          poster: manga.poster,
          favouriteSince: record?.favouriteSince ?? null,
          chapterCount: record?.chapterCount ?? null,
          ...change(record),
        });
      });
    } catch (error) {
      this.refused("database");
      throw error;
    }
  }

  /** Asks the browser once to keep the data under storage pressure, when there is history worth keeping. */
  private async keepIfWorthIt(worthKeeping: () => Promise<boolean>): Promise<void> {
    if ((await this.db.meta.get("persistenceAsked")) !== undefined || !(await worthKeeping())) return;
    await this.db.meta.put({ key: "persistenceAsked" });
    await this.storage.persist();
  }

  private refused(write: RefusedWrite): void {
    for (const listener of this.refusalListeners) listener(write);
  }
}
