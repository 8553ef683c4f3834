import type { Chapter } from "../../Models/Chapter";
import { AdManager, UnsupportedOperationError } from "../../Services/AdManager";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { ReaderMode } from "../../Services/ReaderMode";
import { RequestPhase, trackRequest } from "../../widgets/requestPhase";
import { ScreenState } from "../../widgets/ScreenState";

/** What the reader needs of the catalogue. */
export type ReaderCatalogue = Pick<CatalogueSource, "getChapterImages">;

/** Every opening of the reader starts in the horizontal gallery. */
const startMode: ReaderMode = ReaderMode.horizontal;

export class _ChapterViewState extends ScreenState {
  /** The page image addresses as delivered; null until then, and stays null for an absent delivery. */
  images: Array<string | null> | null = null;
  /** The page list's request: an absent delivery failed it, and so does an error; an empty list leaves no pages. */
  imagesPhase: RequestPhase = RequestPhase.inFlight;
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

  /** Stores the delivery unchanged; a failed request is said on screen, and its error still goes to the report of unhandled rejections. */
  _getImages(): Promise<void> {
    return trackRequest(this.catalogue.getChapterImages(this.chapter.href), {
      answered: (images, phase) =>
        this.setState(() => {
          this.images = images;
          this.imagesPhase = phase;
        }),
      failed: () =>
        this.setState(() => {
          this.imagesPhase = RequestPhase.failed;
        }),
    });
  }

  /** The Retry of a page list that failed: asks for it again. */
  _retryImages(): Promise<void> {
    if (this.imagesPhase !== RequestPhase.failed) return Promise.resolve();
    this.setState(() => {
      this.imagesPhase = RequestPhase.inFlight;
    });
    return this._getImages();
  }

  /** The tab handler: only stores the mode; the rebuild shows that mode's body. */
  onTabChanged(mode: ReaderMode): void {
    this.setState(() => {
      this.mode = mode;
    });
  }
}
