import { Constant } from "../../constant";
import type { Manga } from "../../Models/Manga";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import { settings } from "../../settings";
import { hasLoaded, imageLoaded } from "../../widgets/loadedImages";
import { movedIndex } from "../../widgets/movedIndex";
import { attachRubberBand, wantsRubberBand } from "../../widgets/rubberBand";
import { homePage, listingBody, loadingBody, type FirstBody, type ListingBody } from "./firstScreen";
import { pickHotImage, type FirstListing, type ShownListing } from "./firstListing";
import { columns } from "./gridLayout";
import { hotListing } from "./homeTabs";

/**
 * How long the grid waits for the covers of its first row: shown together with the grid, they come at once, with
 * no fade; a cover later than this fades in over its placeholder, as the app's covers do.
 */
const coverWaitMs = 250;

/**
 * The loading view waits this long for the first listing before it is drawn: a listing that is already on its way
 * in (preloaded, or read from a fast network) is drawn in the first frame, with no frame of the loading view before
 * it to lay out and paint.
 */
const loadingViewDelayMs = 300;

/** What the app takes over from the early screen. */
export interface HandOver {
  firstListing: FirstListing;
  /** The buttons tapped before the app was there, oldest first, for the app to act on. */
  taps: HTMLElement[];
}

/**
 * The home screen of a start, before the app's code has loaded: it asks for the first listing through the
 * catalogue and shows its answer, the first row's covers loaded first, or the loading view while the answer is
 * slow to come. The app then takes its elements and its request over (`handOver`), neither built nor asked for again.
 */
export class EarlyHomeScreen {
  readonly request: Promise<Manga[] | null>;
  /** Settles once the screen shows what it will until the app takes over: the listing, or the loading view for good. */
  readonly drawn: Promise<void>;
  /** Built once, with the body it first shows: the listing's, or the loading view's when the listing is slow. */
  private page: HTMLElement | null = null;
  private shown: ShownListing | null = null;
  private handedOver = false;
  private readonly taps: HTMLElement[] = [];
  /** Draws the listing at once, while the covers are waited for. */
  private drawNow: (() => void) | null = null;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly catalogue: Pick<CatalogueSource, "getMangaList" | "coverAddress">,
    random: () => number = Math.random,
  ) {
    // Asked for before anything is built: the answer is read in while the page is.
    this.request = catalogue.getMangaList(hotListing, 1);
    // The page is built only once its body is known; its bar's logo and the covers' placeholder are there by then.
    for (const address of [settings.logoUrl, Constant.kPlaceHolder]) new Image().src = address;
    const loadingView = setTimeout(() => this.showPage(loadingBody), loadingViewDelayMs);
    this.cleanups.push(() => clearTimeout(loadingView));
    const recordTap = (event: Event) => {
      const button = (event.target as Element).closest("button");
      if (button !== null) this.taps.push(button);
    };
    root.addEventListener("click", recordTap, { capture: true });
    root.addEventListener("keydown", this.moveFocus);
    this.cleanups.push(() => {
      root.removeEventListener("click", recordTap, { capture: true });
      root.removeEventListener("keydown", this.moveFocus);
    });
    this.drawn = this.request.then(
      (answer) => (answer !== null && answer.length > 0 && !this.handedOver ? this.showListing(answer, pickHotImage(answer, random)) : undefined),
      () => undefined,
    );
  }

  /** Page 1 of the listing, once the first row's covers are loaded (or a short while has passed). */
  private async showListing(mangaList: Manga[], hotImageUrl: string | null): Promise<void> {
    // Taken for loaded when the grid is drawn: a cover decoded later stays one that fades in, as drawn.
    const decoded = new Set<string>();
    let wholeGrid = Promise.resolve();
    const draw = () => {
      this.drawNow = null;
      for (const address of decoded) imageLoaded(address);
      this.shown = { mangaList, hotImageUrl };
      wholeGrid = this.showBody(listingBody(this.catalogue, mangaList, hotImageUrl));
    };
    this.drawNow = draw;
    const covers = firstRow(mangaList).map((manga) => this.catalogue.coverAddress(manga.poster));
    const loads = covers.map(async (address) => {
      if (address !== null && (await loadFirst(address))) decoded.add(address);
    });
    await Promise.race([Promise.allSettled(loads), new Promise((resolve) => setTimeout(resolve, coverWaitMs))]);
    // The app may have taken over meanwhile, and drawn the listing as it stood.
    if (this.drawNow === draw) draw();
    await wholeGrid;
  }

  /** The grid's arrow keys, Home and End, as the app's grid answers them, among the cards drawn. */
  private readonly moveFocus = (event: KeyboardEvent) => {
    const item = (event.target as Element).closest("[data-nav-index]");
    const count = this.shown?.mangaList.length ?? 0;
    if (item === null || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const to = movedIndex(event.key, Number(item.getAttribute("data-nav-index")), count, columns);
    const target = to === null ? null : this.root.querySelector<HTMLElement>(`[data-nav-index="${to}"]`);
    if (target === null) return;
    event.preventDefault();
    target.focus();
  };

  /** The page's body: that of the page shown, or of one built now around `body`'s. */
  private showPage(body: () => FirstBody): HTMLElement {
    this.page ??= homePage(body());
    if (!this.page.isConnected) this.root.replaceChildren(this.page);
    const pageBody = this.page.querySelector<HTMLElement>(".home-page__body");
    if (pageBody === null) throw new Error("Expected the home page to have its body, found none");
    return pageBody;
  }

  /**
   * Shows the body with its grid's first row alone, laid out and painted sooner than the whole; settles once the
   * other rows are there too, built when the frame that shows the first has been made.
   */
  private showBody(body: ListingBody): Promise<void> {
    const { backdrop, content } = body;
    const builtBefore = this.page !== null;
    const pageBody = this.showPage(() => body);
    if (builtBefore) {
      pageBody.querySelector(".home-page__shade")?.replaceChildren(content);
      pageBody.firstElementChild?.replaceWith(backdrop);
    }
    // Dragged past its ends before the app is there, the grid gives as the app's does.
    if (wantsRubberBand()) this.cleanups.push(attachRubberBand(content));
    // Covers that were not there in time fade in as they come, as the app's own do. They are asked for once the
    // frame that shows the grid has been made: the answers to a screenful of requests would hold that frame up.
    const fadeIn = (image: HTMLImageElement) => {
      const show = () => image.classList.replace("fade-in-image__layer--hidden", "fade-in-image__layer--shown");
      image.addEventListener("load", show, { once: true });
      this.cleanups.push(() => image.removeEventListener("load", show));
    };
    const late = [...pageBody.querySelectorAll<HTMLImageElement>("img.fade-in-image__layer--hidden")].map((image) => {
      const source = image.getAttribute("src") ?? "";
      image.removeAttribute("src");
      fadeIn(image);
      return { image, source };
    });
    let laterRows: HTMLElement[] | null = null;
    const showRest = () => {
      if (laterRows !== null) return;
      for (const { image, source } of late) if (!image.hasAttribute("src")) image.setAttribute("src", source);
      laterRows = body.laterRows();
      content.querySelector(".home-grid__content")?.append(...laterRows);
      for (const row of laterRows) row.querySelectorAll<HTMLImageElement>("img.fade-in-image__layer--hidden").forEach(fadeIn);
    };
    return new Promise((resolve) => {
      const frame = requestAnimationFrame(() =>
        setTimeout(() => {
          showRest();
          resolve();
        }, 0),
      );
      this.cleanups.push(() => {
        cancelAnimationFrame(frame);
        showRest();
        resolve();
      });
    });
  }

  /**
   * Ends the early screen: what it shows is final from now on and the app's; its request is the app's first. Covers
   * still on their way are left to the app, which fades them in.
   */
  handOver(): HandOver {
    this.drawNow?.();
    this.showPage(loadingBody);
    this.handedOver = true;
    for (const cleanup of this.cleanups) cleanup();
    return { firstListing: { request: this.request, shown: this.shown }, taps: this.taps };
  }
}

/** The titles of the grid's first row, where the eye lands first. */
function firstRow(mangaList: readonly Manga[]): Manga[] {
  return mangaList.slice(0, columns);
}

/**
 * Loads an image ahead of everything else on the page; false when it could not be. Its load is waited for, not its
 * decode, which settles only after the next frame: an image this small is decoded as the frame that shows it is made.
 */
function loadFirst(address: string): Promise<boolean> {
  if (hasLoaded(address)) return Promise.resolve(true);
  const image = new Image();
  image.fetchPriority = "high";
  return new Promise((resolve) => {
    image.addEventListener("load", () => resolve(true), { once: true });
    image.addEventListener("error", () => resolve(false), { once: true });
    image.src = address;
  });
}
