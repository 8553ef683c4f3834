import { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { chapterFolders, type ChapterFolders } from "../../Services/reading/marks";
import type { ReadingDatabase } from "../../Services/reading/ReadingDatabase";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { RequestPhase, trackRequest } from "../../widgets/requestPhase";
import { ScreenState } from "../../widgets/ScreenState";

/** What the details screen needs of the catalogue. */
export type DetailsCatalogue = Pick<CatalogueSource, "getMangaDetails" | "getMangaChapters">;

/** What the details screen needs of the reading data. */
export type DetailsReading = Pick<
  ReadingDatabase,
  "live" | "watchedAmong" | "recordOpening" | "noteChapterCount" | "title" | "read" | "setFavourite" | "markRead" | "markUnread"
>;

/** What the Library holds of the title: whether it is a favourite, and the chapter opened last. */
export interface TitleInLibrary {
  readonly favourite: boolean;
  readonly continueAt: { readonly chapter: string; readonly chapterName: string | null } | null;
}

/** The details screen's tabs. */
export const DetailsTab = { information: "information", chapters: "chapters" } as const;
export type DetailsTab = (typeof DetailsTab)[keyof typeof DetailsTab];

export class _MangaDetailsState extends ScreenState {
  /** The whole list, once read. */
  chapters: Chapter[] | null = null;
  /** The list's first screen, shown while the rest of a long list is read. */
  firstChapters: readonly Chapter[] | null = null;
  details: Details | null = null;
  /** The two requests for the title page; no value or an error fails one, an empty chapter list is no chapters. */
  chaptersPhase: RequestPhase = RequestPhase.inFlight;
  detailsPhase: RequestPhase = RequestPhase.inFlight;
  currentTab: DetailsTab = DetailsTab.information;
  /**
   * The addresses of this title's chapters opened before, whichever title they were opened from, as the reading
   * data holds them now, in this tab or another; replaced, never edited in place.
   */
  watched: ReadonlySet<string> = new Set();

  /** Chapters tapped here: green from the tap on, whatever the reading data has taken in yet. */
  private readonly tapped = new Set<string>();
  private stopWatching: () => void = () => undefined;
  /** The whole list as the catalogue answers it, once asked for. */
  private wholeList: Promise<Chapter[] | null> = Promise.resolve(null);
  /** Null until the reading data has answered. */
  inLibrary: TitleInLibrary | null = null;
  private stopWatchingLibrary: () => void = () => undefined;

  constructor(
    readonly manga: Manga,
    private readonly catalogue: DetailsCatalogue,
    private readonly reading: DetailsReading,
  ) {
    super();
  }

  initState(): void {
    void this._getDetails();
    this._getWatched();
    void this._getChapters();
    this._getInLibrary();
  }

  override dispose(): void {
    this.stopWatching();
    this.stopWatchingLibrary();
    super.dispose();
  }

  /** The rows shown: the whole list, or its first screen until then. */
  get listed(): readonly Chapter[] | null {
    return this.chapters ?? this.firstChapters;
  }

  /** Watches the title's place in the Library, in this tab or another. */
  private _getInLibrary(): void {
    const href = this.manga.href;
    if (href === null) return;
    this.stopWatchingLibrary = this.reading.live(
      async (): Promise<TitleInLibrary> => {
        const record = await this.reading.title(href);
        const chapter = record?.lastChapter ?? null;
        const read = chapter === null ? null : await this.reading.read(chapter);
        return { favourite: record?.favouriteSince != null, continueAt: chapter === null ? null : { chapter, chapterName: read?.chapterName ?? null } };
      },
      (inLibrary) => this.setState(() => (this.inLibrary = inLibrary)),
      (error) => void Promise.reject(error),
    );
  }

  /** The app bar's toggle: adds the title to the favourites, or takes it off. */
  _toggleFavourite(): Promise<void> {
    return this.reading.setFavourite(this.manga, this.inLibrary?.favourite !== true);
  }

  /** Opens the chapter opened last, as a tap on its row would (it need not be listed). */
  _onContinue(openReader: (chapter: Chapter) => void): void {
    const at = this.inLibrary?.continueAt;
    if (at === null || at === undefined) return;
    const index = this.listed?.findIndex((chapter) => chapter.href === at.chapter) ?? -1;
    if (index >= 0) return this._onChapterTap(index, openReader);
    const chapter = new Chapter(at.chapterName, null, at.chapter);
    openReader(chapter);
    this._saveWatched(chapter).catch(() => undefined);
  }

  /**
   * Marks row `index` read without opening it, or, with `previous`, every chapter listed below it (older): those
   * of the whole list, once it has been read.
   */
  async _markRead(index: number, { previous = false }: { previous?: boolean } = {}): Promise<void> {
    const chapters = (previous ? await this.wholeList : this.listed) ?? [];
    return this.reading.markRead(this.manga, previous ? chapters.slice(index + 1) : chapters.slice(index, index + 1));
  }

  _markUnread(index: number): Promise<void> {
    const href = this.listed?.[index]?.href ?? null;
    if (href === null) return Promise.resolve();
    this.setState(() => {
      this.tapped.delete(href);
      const watched = new Set(this.watched);
      watched.delete(href);
      this.watched = watched;
    });
    return this.reading.markUnread(href);
  }

  // A failed load is said on screen; its error still goes to the report of unhandled rejections.
  _getDetails(): Promise<void> {
    return trackRequest(this.catalogue.getMangaDetails(this.manga.href), {
      answered: (details, phase) =>
        this.setState(() => {
          this.details = details;
          this.detailsPhase = phase;
        }),
      failed: () =>
        this.setState(() => {
          this.detailsPhase = RequestPhase.failed;
        }),
    });
  }

  _getChapters(): Promise<void> {
    const onFirst = (first: readonly Chapter[]) => {
      if (this.chapters !== null || this.disposed) return;
      this.setState(() => (this.firstChapters = first));
      this._getWatched();
    };
    this.wholeList = this.catalogue.getMangaChapters(this.manga.href, { onFirst });
    return trackRequest(this.wholeList, {
      answered: (chapters, phase) => {
        this.setState(() => {
          this.chapters = chapters;
          this.firstChapters = null;
          this.chaptersPhase = phase;
        });
        if (chapters === null || this.disposed) return;
        // The marks of its chapters opened elsewhere are asked for while the rows are built: the database answers
        // off the main thread, and the rows would wait on the marks otherwise.
        this._getWatched();
        afterNextPaint(() => {
          // A refused write is told to the user once, by the app's notice.
          if (this.manga.href !== null) this.reading.noteChapterCount(this.manga, chapters.length).catch(() => undefined);
        });
      },
      failed: () =>
        this.setState(() => {
          this.firstChapters = null;
          this.chaptersPhase = RequestPhase.failed;
        }),
    });
  }

  /** The Retry of the screen: asks again for what failed, details or chapters or both (one title page each). */
  _retry(): Promise<void> {
    const details = this.detailsPhase === RequestPhase.failed;
    const chapters = this.chaptersPhase === RequestPhase.failed;
    if (!details && !chapters) return Promise.resolve();
    this.setState(() => {
      if (details) this.detailsPhase = RequestPhase.inFlight;
      if (chapters) this.chaptersPhase = RequestPhase.inFlight;
    });
    return Promise.all([details && this._getDetails(), chapters && this._getChapters()]).then(() => undefined);
  }

  /**
   * Watches which chapters were opened before: this title's reads from the start, and once the chapters are
   * listed, the reads of any of them, so that marks from other titles and from the old list show too.
   */
  _getWatched(): void {
    if (this.disposed) return;
    // The watch before goes on until this one first answers: the whole list, read after its first screen, would
    // otherwise leave the rows without their marks until the new query answers.
    let stopBefore = this.stopWatching;
    const watch = (folders: ChapterFolders) =>
      this.reading.live(
        () => this.reading.watchedAmong(this.manga.href, folders),
        (watched) => {
          stopBefore();
          stopBefore = () => undefined;
          this.setState(() => {
            this.watched = this.tapped.size === 0 ? watched : new Set([...watched, ...this.tapped]);
          });
        },
        (error) => void Promise.reject(error),
      );
    let stopped = false;
    let stop: () => void = () => undefined;
    this.stopWatching = () => {
      stopped = true;
      stop();
      stopBefore();
    };
    const listed = this.listed;
    // The title's own reads are watched at once.
    if (listed === null) {
      stop = watch([]);
      return;
    }
    // Sorted once, a few ms at a time, rather than at each answer of the live query.
    void chapterFolders(listed.map((chapter) => chapter.href)).then((folders) => {
      if (!stopped) stop = watch(folders);
    });
  }

  /** Records the opening; resolves once the reading data holds it. */
  _saveWatched(chapter: Chapter): Promise<void> {
    return this.reading.recordOpening(this.manga, chapter);
  }

  _onTabChanged(tab: DetailsTab): void {
    this.setState(() => {
      this.currentTab = tab;
    });
  }

  _onChapterTap(index: number, openReader: (chapter: Chapter) => void): void {
    const chapter = this.listed?.[index];
    if (chapter === undefined) {
      throw new Error(`Expected a chapter at row ${index}, found ${this.listed?.length ?? "no"} chapters`);
    }
    openReader(chapter);
    this.setState(() => {
      if (chapter.href === null) return;
      this.tapped.add(chapter.href);
      this.watched = new Set([...this.watched, chapter.href]);
    });
    // A refused write is told to the user once, by the app's notice, and tried again with the next tap.
    this._saveWatched(chapter).catch(() => undefined);
  }
}
