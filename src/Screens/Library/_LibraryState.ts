import { Chapter } from "../../Models/Chapter";
import { Manga } from "../../Models/Manga";
import { BackupRefused, encodeBackup, parseBackup, type Backup } from "../../Services/library/backup";
import type { ChapterChecks } from "../../Services/library/ChapterChecks";
import type { ContinueEntry, FavouriteEntry, FavouritesRead, TakenIn } from "../../Services/library/entries";
import { whenIdle } from "../../platform/whenIdle";
import { ScreenState } from "../../widgets/ScreenState";

export type { ContinueEntry, FavouriteEntry, FavouritesRead, TakenIn } from "../../Services/library/entries";

/** What the Library needs of the reading data. */
export interface LibraryReading {
  /** Titles by their last opening, latest first, without those the user took off the list. */
  continueReading(limit: number): Promise<ContinueEntry[]>;
  /** The favourites, the latest made first. */
  favourites(): Promise<FavouriteEntry[]>;
  /** The latest `limit` favourites made, and how many there are in all. */
  firstFavourites(limit: number): Promise<FavouritesRead>;
  removeFromContinueReading(title: string): Promise<void>;
  recordOpening(manga: Manga, chapter: Chapter): Promise<void>;
  backup(): Promise<Backup>;
  takeIn(backup: Backup): Promise<TakenIn>;
  live<T>(query: () => Promise<T>, onValue: (value: T) => void, onError: (error: unknown) => void): () => void;
}

export type LibraryChecks = Pick<ChapterChecks, "check" | "cancel">;

export interface LibraryCollaborators {
  reading: LibraryReading;
  checks: LibraryChecks;
  /** How many favourites the first screen shows at most: those read before the rest. */
  favouritesInFirstView: number;
  /** Hands the backup's text to the user: a download, or the share sheet. */
  saveFile: (name: string, text: string) => Promise<void>;
  /** Tells the user how an export, an import or a refresh went. */
  tell: (title: string, text: string) => void;
  now?: () => number;
}

/** Titles shown to continue reading. */
export const continueLimit = 20;

/** The title an entry names, as a listing would give it: no rating, no story line. */
export function mangaOf(entry: { title: string; name: string | null; poster: string | null }): Manga {
  return new Manga(entry.name, null, null, entry.title, null, entry.poster);
}

// Errors of the reading data go to the report of unhandled rejections.
const failed = (error: unknown) => void Promise.reject(error);

export class _LibraryState extends ScreenState {
  /** Null until the reading data has answered. */
  continueReading: ContinueEntry[] | null = null;
  /** Those of the first screen until every favourite is read. */
  favourites: FavouritesRead | null = null;
  /** A check the user asked for (pull to refresh) is under way. */
  refreshing = false;

  /** Null until every favourite is read. */
  private everyFavourite: FavouriteEntry[] | null = null;
  private tellEveryFavouriteRead: (favourites: FavouriteEntry[]) => void = () => undefined;
  /** Resolves once every favourite is read. */
  private readonly everyFavouriteRead = new Promise<FavouriteEntry[]>((resolve) => (this.tellEveryFavouriteRead = resolve));
  private stopWatching: Array<() => void> = [];
  /** Those of the first screen are watched until every favourite is. */
  private stopWatchingFirstFavourites: () => void = () => undefined;
  private readsEveryFavourite = false;
  private checkedOnOpening = false;
  private readonly now: () => number;

  constructor(private readonly collaborators: LibraryCollaborators) {
    super();
    this.now = collaborators.now ?? Date.now;
  }

  get isEmpty(): boolean {
    return this.continueReading?.length === 0 && this.favourites?.count === 0;
  }

  /**
   * Watches Continue reading and the favourites of the first screen: every favourite is read, and watched, once
   * that screen is drawn (see `_readEveryFavourite`).
   */
  initState(): void {
    const { reading, favouritesInFirstView } = this.collaborators;
    this.stopWatching = [
      reading.live(
        () => reading.continueReading(continueLimit),
        (entries) => {
          this.setState(() => (this.continueReading = entries));
          this.checkOnOpening();
        },
        failed,
      ),
      () => this.stopWatchingFirstFavourites(),
    ];
    this.stopWatchingFirstFavourites = reading.live(
      () => reading.firstFavourites(favouritesInFirstView),
      (favourites) => {
        if (this.everyFavourite === null) this.setState(() => (this.favourites = favourites));
      },
      failed,
    );
  }

  /** Reads and watches every favourite, once the first screen is drawn; the first screen's are then left. */
  _readEveryFavourite(): void {
    if (this.disposed || this.readsEveryFavourite) return;
    this.readsEveryFavourite = true;
    const { reading } = this.collaborators;
    this.stopWatching.push(
      reading.live(
        () => reading.favourites(),
        (favourites) => {
          this.stopWatchingFirstFavourites();
          this.everyFavourite = favourites;
          this.tellEveryFavouriteRead(favourites);
          this.setState(() => (this.favourites = { count: favourites.length, first: favourites }));
          this.checkOnOpening();
        },
        failed,
      ),
    );
  }

  /**
   * Opening the Library checks the favourites due in the background, once Continue reading and every favourite
   * are in; the findings come back live. Not sooner: each finding is a write to the titles, which starts the live
   * queries again, and a stream of them would keep the first answers from ever coming.
   */
  private checkOnOpening(): void {
    const favourites = this.everyFavourite;
    if (this.checkedOnOpening || favourites === null || this.continueReading === null) return;
    this.checkedOnOpening = true;
    whenIdle(() => {
      if (!this.disposed) void this.collaborators.checks.check(favourites);
    });
  }

  override dispose(): void {
    for (const stop of this.stopWatching) stop();
    this.collaborators.checks.cancel();
    super.dispose();
  }

  /** Pull to refresh: every favourite's page at once, whenever it was last checked; pulled sooner, once all are read. */
  async _onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => (this.refreshing = true));
    this._readEveryFavourite();
    const read = await this.everyFavouriteRead;
    // A later answer, when one has come since the first.
    const favourites = this.everyFavourite ?? read;
    const { failed } = await this.collaborators.checks.check(favourites, { force: true });
    this.setState(() => (this.refreshing = false));
    if (failed > 0 && !this.disposed) {
      this.collaborators.tell("New chapters", `Couldn't check ${failed === 1 ? "1 title" : `${failed} titles`}. Check your connection.`);
    }
  }

  /** Opens the reader at the entry's chapter: an opening, as a tap in the chapter list is. */
  _onContinue(entry: ContinueEntry, openReader: (chapter: Chapter, manga: Manga) => void): void {
    const chapter = new Chapter(entry.chapterName, null, entry.chapter);
    const manga = mangaOf(entry);
    openReader(chapter, manga);
    // A refused write is told to the user once, by the app's notice.
    this.collaborators.reading.recordOpening(manga, chapter).catch(() => undefined);
  }

  _onRemove(entry: ContinueEntry): Promise<void> {
    return this.collaborators.reading.removeFromContinueReading(entry.title);
  }

  async _export(): Promise<void> {
    const backup = await this.collaborators.reading.backup();
    const at = this.now();
    await this.collaborators.saveFile(`brisquith-backup-${new Date(at).toISOString().slice(0, 10)}.json`, encodeBackup(backup, at));
  }

  /** Takes a backup file in; a file that is none is refused, saying why, and nothing changes. */
  async _import(text: string): Promise<void> {
    const { tell, reading } = this.collaborators;
    let backup: Backup;
    try {
      backup = parseBackup(text);
    } catch (error) {
      if (!(error instanceof BackupRefused)) throw error;
      tell("Import", error.message);
      return;
    }
    const taken = await reading.takeIn(backup);
    const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
    tell(
      "Import",
      taken.reads === 0 && taken.titles === 0
        ? "Everything in this backup was already here."
        : `Took in ${counted(taken.reads, "chapter", "chapters")} and ${counted(taken.titles, "title", "titles")}.`,
    );
  }
}
