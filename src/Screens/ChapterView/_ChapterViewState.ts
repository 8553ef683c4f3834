import type { Chapter } from "../../Models/Chapter";
import { AdManager, UnsupportedOperationError } from "../../Services/AdManager";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { ReaderMode } from "../../Services/ReaderMode";
import { ScreenState } from "../../widgets/ScreenState";

/** What the reader needs of the catalogue. */
export type ReaderCatalogue = Pick<CatalogueSource, "getChapterImages">;

/** Every opening of the reader starts in the horizontal gallery. */
const startMode: ReaderMode = ReaderMode.horizontal;

export class _ChapterViewState extends ScreenState {
  /** The page image addresses as delivered; null until then, and stays null for an absent delivery. */
  images: Array<string | null> | null = null;
  mode: ReaderMode = startMode;

  constructor(
    readonly chapter: Chapter,
    readonly catalogue: ReaderCatalogue,
  ) {
    super();
  }

  initState(): void {
    void this._getImages();
    try {
      AdManager.showInterstital();
    } catch (error) {
      // No advertisements off Android: the reader goes on, its page list already requested.
      if (!(error instanceof UnsupportedOperationError)) void Promise.reject(error);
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

  /** The tab handler: only stores the mode; the rebuild shows that mode's body. */
  onTabChanged(mode: ReaderMode): void {
    this.setState(() => {
      this.mode = mode;
    });
  }
}
