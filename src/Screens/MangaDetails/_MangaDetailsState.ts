import type { Chapter } from "../../Models/Chapter";
import type { Details, Manga } from "../../Models/Manga";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { getPreferences, type Preferences } from "../../platform/preferences";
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

  async _getDetails(): Promise<void> {
    const details = await this.catalogue.getMangaDetails(this.manga.href);
    this.setState(() => {
      this.details = details;
    });
  }

  async _getChapters(): Promise<void> {
    const chapters = await this.catalogue.getMangaChapters(this.manga.href);
    this.setState(() => {
      this.chapters = chapters;
    });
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
