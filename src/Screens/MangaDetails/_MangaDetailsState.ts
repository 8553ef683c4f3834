import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { getPreferences, type Preferences } from "../../platform/preferences";
import { RequestPhase, trackRequest } from "../../widgets/requestPhase";
import { ScreenState } from "../../widgets/ScreenState";
import { inTurn, readWatched, writeWatched } from "./myWatched";
import { WatchedIndex } from "./watchedIndex";

/** What the details screen needs of the catalogue. */
export type DetailsCatalogue = Pick<CatalogueSource, "getMangaDetails" | "getMangaChapters">;

/** The details screen's tabs. */
export const DetailsTab = { information: "information", chapters: "chapters" } as const;
export type DetailsTab = (typeof DetailsTab)[keyof typeof DetailsTab];

export class _MangaDetailsState extends ScreenState {
  chapters: Chapter[] | null = null;
  details: Details | null = null;
  /** The two requests for the title page; no value or an error fails one, an empty chapter list is no chapters. */
  chaptersPhase: RequestPhase = RequestPhase.inFlight;
  detailsPhase: RequestPhase = RequestPhase.inFlight;
  currentTab: DetailsTab = DetailsTab.information;
  /** Replaced, never edited in place, so a view can key its lookups on it (`WatchedIndex`). */
  watched: readonly unknown[] = [];

  // Saves wait for the stored list: written before it, the taps alone would replace the history.
  private storedWatched: Promise<readonly unknown[] | null> = Promise.resolve(null);
  private storedWatchedApplied = false;

  constructor(
    readonly manga: Manga,
    private readonly catalogue: DetailsCatalogue,
    private readonly preferences: () => Promise<Preferences> = getPreferences,
  ) {
    super();
  }

  initState(): void {
    void this._getDetails();
    void this._getWatched();
    void this._getChapters();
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
    return trackRequest(this.catalogue.getMangaChapters(this.manga.href), {
      answered: (chapters, phase) =>
        this.setState(() => {
          this.chapters = chapters;
          this.chaptersPhase = phase;
        }),
      failed: () =>
        this.setState(() => {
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

  async _getWatched(): Promise<void> {
    const store = this.preferences();
    this.storedWatched = inTurn(this.preferences, () => store.then(readWatched));
    const stored = await this.storedWatched;
    this.setState(() => {
      // Chapters tapped while the store was being read come after the stored history.
      if (stored !== null) this.watched = this.watched.length === 0 ? stored : [...stored, ...this.watched];
      this.storedWatchedApplied = true;
    });
    void WatchedIndex.of(this.watched).prepare();
  }

  async _saveWatched(): Promise<void> {
    const { reached } = await inTurn(this.preferences, async () => {
      const stored = await this.storedWatched;
      const preferences = await this.preferences();
      // A screen closed before the stored list arrived never took it in; the taps still go after it.
      const watched = this.storedWatchedApplied ? this.watched : [...(stored ?? []), ...this.watched];
      // The turn ends once the list is in memory; reaching the device is waited for outside it.
      return { reached: writeWatched(preferences, watched) };
    });
    await reached;
  }

  _onTabChanged(tab: DetailsTab): void {
    this.setState(() => {
      this.currentTab = tab;
    });
  }

  _onChapterTap(index: number, openReader: (chapter: Chapter) => void): void {
    const chapter = this.chapters?.[index];
    if (chapter === undefined) {
      throw new Error(`Expected a chapter at row ${index}, found ${this.chapters?.length ?? "no"} chapters`);
    }
    openReader(chapter);
    this.setState(() => {
      const previous = this.watched;
      this.watched = [...previous, chapter.href];
      WatchedIndex.appended(previous, this.watched);
    });
    void this._saveWatched();
  }
}
