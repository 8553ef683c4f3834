import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import { listenForOnline } from "../../platform/network";
import { getPreferences, type Preferences } from "../../platform/preferences";
import { AdManager, UnsupportedOperationError } from "../../Services/AdManager";
import { ReaderMode } from "../../Services/ReaderMode";
import { phaseOfAnswer, RequestPhase, trackRequest } from "../../widgets/requestPhase";
import { ScreenState } from "../../widgets/ScreenState";
import { readLastMode, writeLastMode } from "./readerPreferences";
import type { ChapterPages } from "./pageImages";
import { neighboursOf, pagesAhead, type ChapterStart, type PageList, type ReaderCatalogue, type ReaderSession } from "./ReaderSession";

export type { ReaderCatalogue } from "./ReaderSession";

/** Where a chapter was left: the page in view, how far down it (scroll mode), and the mode it was read in. */
export interface ReaderPlace {
  readonly page: number;
  readonly offset: number;
  readonly mode: ReaderMode;
}

/** What the reader keeps of the user's reading. */
export interface ReaderReading {
  /** Where the chapter was left; null for a chapter never read that far, or never opened. */
  place(chapter: string): Promise<ReaderPlace | null>;
  /** Keeps the place, with the chapter's page count for the Library's "page 5 / 24". */
  savePlace(chapter: Chapter, manga: Manga | null, place: ReaderPlace, pageCount: number): Promise<void>;
  /** A chapter opened from the reader, as a tap in the chapter list records it. */
  recordOpening(manga: Manga, chapter: Chapter): Promise<void>;
  rightToLeft(title: string): Promise<boolean>;
  setRightToLeft(manga: Manga, rightToLeft: boolean): Promise<void>;
}

/** The title a chapter is read in, when the reader knows it: its list gives the chapters before and after. */
export interface ReaderTitle {
  readonly manga: Manga;
  /** Newest first, as the title page lists them; null when the reader is to fetch them itself. */
  readonly chapters: readonly Chapter[] | null;
}

/** The panels past either end of the pages, which name the chapter a further turn opens. */
export type EndPanel = "previous" | "next";

export interface ReaderCollaborators {
  catalogue: ReaderCatalogue;
  session: ReaderSession;
  reading: ReaderReading;
  /** Opens `chapter` in place of this one: a new reader, whose start-up runs as usual. */
  openChapter: (chapter: Chapter) => void;
  preferences?: () => Promise<Preferences>;
  onOnline?: (listener: () => void) => () => void;
}

/** Where `chapter` opens: where it was left, or with none, the mode chosen last anywhere. */
export async function lookUpStart(reading: ReaderReading, preferences: () => Promise<Preferences>, chapter: Chapter): Promise<ChapterStart> {
  const place = await reading.place(chapter.href ?? "");
  return { place, lastMode: place === null ? readLastMode(await preferences()) : null };
}

/** A first opening, with no mode chosen before anywhere, starts in the horizontal gallery. */
const startMode: ReaderMode = ReaderMode.horizontal;
/** How long a scroll's place waits for the next before it is written: the offset moves with every frame. */
export const placeWriteDelayMs = 500;

export class _ChapterViewState extends ScreenState {
  /** The page image addresses as delivered; null until then, and stays null for an absent delivery. */
  images: PageList | null = null;
  /** The page list's request: an absent delivery failed it, and so does an error; an empty list leaves no pages. */
  imagesPhase: RequestPhase = RequestPhase.inFlight;
  mode: ReaderMode = startMode;
  /** The page in view, from 0. */
  page = 0;
  /** How far down the page in view the view's top is, as a fraction of the page's height (scroll mode). */
  offset = 0;
  /** Where the chapter was left is known (or known to be nowhere): the pages are shown from there. */
  placeKnown = false;
  /** The end panel in view past the first or last page, if one is. */
  panel: EndPanel | null = null;
  rightToLeft = false;
  /** The bars hidden: the pages alone on screen. */
  immersive = false;
  chapters: readonly Chapter[] | null;
  /** The fetched pages of the open chapter; null until its page list is there. */
  pages: ChapterPages | null = null;

  /** The user turned a page or chose a mode before the stored place arrived: theirs wins. */
  private moved = false;
  /** A turn past an end made before the chapter list said what lies there. */
  private pendingOpen: EndPanel | null = null;
  private placeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The place written last: written again, unchanged, it would only add a write (a chapter left by a swipe). */
  private written: ReaderPlace | null = null;
  private stopListening: () => void = () => undefined;
  private readonly preferences: () => Promise<Preferences>;

  constructor(
    readonly chapter: Chapter,
    readonly title: ReaderTitle | null,
    private readonly collaborators: ReaderCollaborators,
  ) {
    super();
    this.chapters = title?.chapters ?? null;
    this.preferences = collaborators.preferences ?? getPreferences;
  }

  get previous(): Chapter | null {
    return neighboursOf(this.chapters, this.chapter).previous;
  }

  get next(): Chapter | null {
    return neighboursOf(this.chapters, this.chapter).next;
  }

  get pageCount(): number {
    return this.images?.length ?? 0;
  }

  initState(): void {
    // What was fetched ahead is shown at once, in the first frame. Where the chapter opens is asked first: the
    // pages wait for it, and its answer would otherwise come behind the pages' own.
    const { list, start } = this.collaborators.session.ready(this.chapter);
    if (start !== undefined) this.setState(() => this.takeStart(start.value));
    else void this._getPlace();
    if (list !== undefined) this.setState(() => this.takeImages(list.value));
    else void this._getImages();
    void this._getTitle();
    this.stopListening = (this.collaborators.onOnline ?? listenForOnline)(() => this._onOnline());
    try {
      AdManager.showInterstital();
    } catch (error) {
      // No advertisements off Android: the reader goes on, its page list already requested.
      if (!(error instanceof UnsupportedOperationError)) void Promise.reject(error);
    }
  }

  override dispose(): void {
    if (!this.disposed) {
      this.writePlace();
      this.stopListening();
    }
    super.dispose();
  }

  /** Stores the delivery unchanged; a failed request is said on screen, and its error still goes to the report of unhandled rejections. */
  _getImages(): Promise<void> {
    return trackRequest(this.collaborators.session.pageList(this.chapter), {
      answered: (images) => this.setState(() => this.takeImages(images)),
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

  /** Where this chapter was left, else the mode last chosen anywhere; a first opening starts as it always has. */
  async _getPlace(): Promise<void> {
    let start: ChapterStart = { place: null, lastMode: null };
    try {
      start = await this.collaborators.session.start(this.chapter, () => this.lookUpStart(this.chapter));
    } finally {
      this.setState(() => this.takeStart(start));
    }
  }

  private lookUpStart(chapter: Chapter): Promise<ChapterStart> {
    return lookUpStart(this.collaborators.reading, this.preferences, chapter);
  }

  private takeImages(images: PageList | null): void {
    this.images = images;
    this.imagesPhase = phaseOfAnswer(images);
    if (images === null || images.length === 0) return;
    this.page = Math.min(this.page, images.length - 1);
    this.pages = this.collaborators.session.open(this.chapter, images);
    this.showPage();
    // Decoded as soon as its bytes are here, while the view is built.
    this.pages.prime(this.page);
  }

  private takeStart({ place, lastMode }: ChapterStart): void {
    this.placeKnown = true;
    if (this.moved) return;
    this.mode = place?.mode ?? lastMode ?? this.mode;
    if (place === null) return;
    this.page = this.images === null ? place.page : Math.max(0, Math.min(place.page, this.pageCount - 1));
    this.offset = place.offset;
    this.showPage();
  }

  /** The title's reading direction, and its chapter list when the opener had none to give. */
  async _getTitle(): Promise<void> {
    const manga = this.title?.manga;
    if (manga?.href == null) return;
    const href = manga.href;
    const chapters = this.chapters === null ? this.collaborators.catalogue.getMangaChapters(href) : null;
    const rightToLeft = await this.collaborators.reading.rightToLeft(href).catch(() => false);
    // The same direction is no reason to build the pages again.
    if (rightToLeft !== this.rightToLeft) {
      this.setState(() => {
        this.rightToLeft = rightToLeft;
      });
    }
    const listed = await chapters;
    if (listed == null) return;
    this.setState(() => {
      this.chapters = listed;
      this.prepareNext();
      const pending = this.pendingOpen;
      this.pendingOpen = null;
      if (pending !== null) this.turnPastEnd(pending);
    });
  }

  /** The tab handler: the mode changes, the page in view stays. */
  onTabChanged(mode: ReaderMode): void {
    this.moved = true;
    this.setState(() => {
      this.mode = mode;
      this.panel = null;
    });
    this.preferences().then((preferences) => writeLastMode(preferences, mode), () => undefined);
    this.writePlace();
  }

  /** A page turn by key or tap zone: forward (1) or back (-1); past the last or first page, the end panel, then its chapter. */
  turnPage(step: -1 | 1): void {
    this.moved = true;
    const towards: EndPanel = step > 0 ? "next" : "previous";
    if (this.panel !== null) {
      if (this.panel === towards) this.turnPastEnd(towards);
      else this.setState(() => (this.panel = null));
      return;
    }
    const count = this.pageCount;
    const target = this.page + step;
    // Before the page list is there, turns are kept and applied to it once it arrives.
    if (this.images === null || (target >= 0 && target < count)) {
      this.showPageAt(Math.max(0, target), 0);
      return;
    }
    this.setState(() => (this.panel = towards));
  }

  /** The view tells which page is in view, and how far down it (scroll mode). */
  onPageShown(page: number, offset = 0): void {
    if (page === this.page && offset === this.offset && this.panel === null) return;
    if (this.placeKnown) this.moved = true;
    this.showPageAt(page, offset);
  }

  /** The view shows an end panel (a swipe or a scroll brought it into view). */
  onPanelShown(panel: EndPanel): void {
    this.moved = true;
    this.setState(() => (this.panel = panel));
  }

  /** A further swipe or scroll past an end panel, or a tap on it: its chapter opens; a turn with no list yet waits for it. */
  turnPastEnd(panel: EndPanel): void {
    const chapter = panel === "next" ? this.next : this.previous;
    const manga = this.title?.manga;
    if (chapter === null || manga === undefined) {
      if (this.title !== null && this.chapters === null) this.pendingOpen = panel;
      return;
    }
    this.writePlace();
    // A refused write is told to the user by the app's notice; the chapter opens all the same.
    this.collaborators.reading.recordOpening(manga, chapter).catch(() => undefined);
    this.collaborators.openChapter(chapter);
  }

  onTap(): void {
    this.setState(() => (this.immersive = !this.immersive));
  }

  setRightToLeft(rightToLeft: boolean): void {
    this.setState(() => (this.rightToLeft = rightToLeft));
    const manga = this.title?.manga;
    if (manga !== undefined) this.collaborators.reading.setRightToLeft(manga, rightToLeft).catch(() => undefined);
  }

  /** A page that failed, asked for again on the user's tap. */
  retryPage(index: number): void {
    this.pages?.retry(index);
  }

  /** Failed pages, and a failed page list, are asked for again by themselves when the network comes back. */
  _onOnline(): void {
    this.pages?.retryFailed();
    void this._retryImages().catch(() => undefined);
  }

  private showPageAt(page: number, offset: number): void {
    const pageChanged = page !== this.page;
    this.setState(() => {
      this.page = page;
      this.offset = offset;
      this.panel = null;
      this.showPage();
    });
    if (pageChanged) this.writePlace();
    else this.writePlaceSoon();
  }

  /** Fetches around the page in view; near the end, the next chapter's page list and first pages too. */
  private showPage(): void {
    this.pages?.show(this.page);
    this.prepareNext();
  }

  private prepareNext(): void {
    const next = this.next;
    if (next !== null && this.images !== null && this.pageCount - 1 - this.page <= pagesAhead) {
      this.collaborators.session.prepare(next, () => this.lookUpStart(next));
    }
  }

  private writePlaceSoon(): void {
    if (this.placeTimer !== null) return;
    this.placeTimer = setTimeout(() => this.writePlace(), placeWriteDelayMs);
  }

  /** Writes where the reader is, once the stored place is known (before, it would overwrite it with the first page). */
  private writePlace(): void {
    if (this.placeTimer !== null) clearTimeout(this.placeTimer);
    this.placeTimer = null;
    if (!this.placeKnown || this.images === null || this.pageCount === 0) return;
    const place: ReaderPlace = { page: this.page, offset: this.offset, mode: this.mode };
    const written = this.written;
    if (written !== null && written.page === place.page && written.offset === place.offset && written.mode === place.mode) return;
    this.written = place;
    this.collaborators.reading.savePlace(this.chapter, this.title?.manga ?? null, place, this.pageCount).catch(() => undefined);
  }
}
