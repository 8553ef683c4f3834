import type { Chapter } from "../../Models/Chapter";
import { AdManager } from "../../Services/AdManager";
import { API } from "../../Services/API";
import { ScreenState } from "../../widgets/ScreenState";

/** What the reader needs of the catalogue client. */
export type ReaderCatalogue = Pick<typeof API, "getChapterImages">;

export class _ChapterViewState extends ScreenState {
  /** The page image addresses as delivered; null until then, and stays null for an absent delivery. */
  images: Array<string | null> | null = null;
  /** The index of the selected reading tab: 0 scroll, 1 horizontal gallery, 2 vertical gallery. */
  mode = 0;

  constructor(
    readonly chapter: Chapter,
    readonly catalogue: ReaderCatalogue = API,
  ) {
    super();
  }

  initState(): void {
    this.mode = 1;
    void this._getImages();
    try {
      AdManager.showInterstital();
    } catch {
      // No advertisements off Android: the reader goes on, its page list already requested.
    }
  }

  /** Stores the delivery unchanged; a failed request leaves the reader waiting (the rejection goes unhandled, unreported by us). */
  _getImages(): Promise<void> {
    return this.catalogue.getChapterImages(this.chapter.href).then((images) => {
      this.setState(() => {
        this.images = images;
      });
    });
  }

  /** The tab handler: only stores the index; the rebuild shows that mode's body. */
  onTabChanged(index: number): void {
    this.setState(() => {
      this.mode = index;
    });
  }
}
