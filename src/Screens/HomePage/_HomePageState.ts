import type { Manga } from "../../Models/Manga";
import { getPreferences, type Preferences } from "../../platform/preferences";
import type { CatalogueSource, ListingKind } from "../../Services/CatalogueSource";
import { homeRatingPromptSettings, RatingPrompt } from "../../Services/RatingPrompt";
import { RequestPhase, trackRequest } from "../../widgets/requestPhase";
import { ScreenState } from "../../widgets/ScreenState";
import { TextEditingController } from "../../widgets/TextEditingController";
import { whenIdle } from "../../platform/whenIdle";
import * as disclaimer from "./disclaimer";
import { pickHotImage, type FirstListing } from "./firstListing";
import { HomeTab, hotListing, listingOfTab } from "./homeTabs";
import { runRatingDecision } from "./ratingDialog";
import { easeOut, ScrollController } from "./ScrollController";

const dialogsLatestMs = 1000;

/** What the home screen needs of the catalogue. */
export type HomeCatalogue = Pick<CatalogueSource, "getMangaList" | "getSearchQuery">;

export class _HomePageState extends ScreenState {
  searchController = new TextEditingController();
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Only the answer to the latest search is shown; a late older one is dropped.
  private latestSearch = 0;
  mangaList: Manga[] | null = null;
  listingType: ListingKind = hotListing;
  scrollController: ScrollController | null = null;
  page = 2;
  /** Page 1 of the listing shown. */
  firstPagePhase: RequestPhase = RequestPhase.inFlight;
  /** The latest load-more; done before the first. An empty page is the listing's end: nothing more is asked for. */
  nextPagePhase: RequestPhase = RequestPhase.done;
  hotImageUrl: string | null = null;
  searchResults: Manga[] | null = null;
  /** The latest search; done before the first. */
  searchPhase: RequestPhase = RequestPhase.done;
  private searchQuery = "";
  currentTab: HomeTab = HomeTab.popular;
  // Counts tab changes: an answer asked for under an earlier count belongs to a listing no longer shown.
  private listing = 0;
  readonly keyIsFirstLoad = "is_first_load";
  readonly ratingPrompt: RatingPrompt;

  constructor(
    readonly catalogue: HomeCatalogue,
    private readonly random: () => number = Math.random,
    private readonly preferences: () => Promise<Preferences> = getPreferences,
    /** Asked for, and perhaps shown, before the app had loaded: taken as the first load. */
    private firstListing: FirstListing | null = null,
  ) {
    super();
    this.ratingPrompt = new RatingPrompt(homeRatingPromptSettings, { getPreferences: preferences });
    // What the first screen shows is the state's from the start, so that the app's first build is that screen.
    const shown = firstListing?.shown;
    if (shown !== null && shown !== undefined) {
      this.mangaList = shown.mangaList;
      this.hotImageUrl = shown.hotImageUrl;
      this.firstPagePhase = RequestPhase.done;
    }
  }

  initState(): void {
    this.searchController.addListener(() => this._searchListener());
    this.scrollController = new ScrollController();
    // A failed request is left to the report of unhandled rejections.
    this.scrollController.addListener(() => void this._scrollListener());
    // Laying out a modal dialog would hold up the first page: the start-up dialogs wait until it is shown (or
    // a second at most), then for a quiet moment.
    let dialogsStarted = false;
    const startDialogs = () => {
      if (dialogsStarted) return;
      dialogsStarted = true;
      whenIdle(() => {
        if (this.disposed) return;
        void this.showDialogIfFirstLoaded();
        // A store that cannot be obtained fails the init, so no decision is made at this start.
        void this.ratingPrompt.init().then(() => runRatingDecision(this.ratingPrompt));
      });
    };
    setTimeout(startDialogs, dialogsLatestMs);
    const first = this.firstListing;
    this.firstListing = null;
    if (first?.shown) {
      // The grid was built before its controller: built again, it takes the controller on, and a scroll the user
      // made before the app had taken it over is heard now.
      this.setState();
      queueMicrotask(() => void this._scrollListener());
      startDialogs();
    }
    else void this._getHotManga(first?.request).finally(startDialogs);
  }

  /** The first-launch disclaimer; resolves after the check, not after the dialog closes. */
  showDialogIfFirstLoaded(): Promise<void> {
    return disclaimer.showDialogIfFirstLoaded(this.keyIsFirstLoad, this.preferences);
  }

  /** The first page of Popular (`request`, when it was asked for already), and the backdrop picked from it once for the whole run. */
  _getHotManga(request = this.catalogue.getMangaList(hotListing, 1)): Promise<void> {
    const listing = this.listing;
    return trackRequest(request, {
      answered: (answer, phase) =>
        this.setState(() => {
          if (answer !== null && answer.length > 0) this.hotImageUrl = pickHotImage(answer, this.random);
          if (listing !== this.listing) return;
          this.mangaList = answer;
          this.firstPagePhase = phase;
        }),
      failed: () => this.failFirstPage(listing),
    });
  }

  /** True while a load-more is in flight: no other starts meanwhile. */
  get isLoading(): boolean {
    return this.nextPagePhase === RequestPhase.inFlight;
  }

  /** The bottom tab bar's handler. */
  onTabChanged(tab: HomeTab): Promise<void> {
    const loading = this._getManga(tab);
    this.setState(() => {
      this.currentTab = tab;
    });
    return loading;
  }

  /** Empties the grid and, for a listing tab, loads page 1 of its listing. */
  _getManga(tab: HomeTab): Promise<void> {
    const listing = ++this.listing;
    const type = listingOfTab(tab);
    this.setState(() => {
      if (this.mangaList !== null) this.mangaList = [];
      // A load-more still in flight belongs to the listing left behind.
      this.nextPagePhase = RequestPhase.done;
      if (type === null) return;
      this.firstPagePhase = RequestPhase.inFlight;
      this.page = 2;
    });
    if (type === null) return Promise.resolve();
    return trackRequest(this.catalogue.getMangaList(type, 1), {
      answered: (answer, phase) => {
        if (listing !== this.listing) return;
        this.setState(() => {
          this.listingType = type;
          this.mangaList = answer;
          this.firstPagePhase = phase;
        });
      },
      failed: () => this.failFirstPage(listing),
    });
  }

  private failFirstPage(listing: number): void {
    if (listing !== this.listing) return;
    this.setState(() => {
      this.firstPagePhase = RequestPhase.failed;
    });
  }

  /** Near the end of the grid, fetches the next page, one at a time, until a page comes back empty. */
  _scrollListener(): Promise<void> {
    const controller = this.scrollController;
    // An emptied list is a listing still on its way: the grid being scrolled is the one left behind.
    const shown = this.mangaList !== null && this.mangaList.length > 0;
    const more = this.nextPagePhase !== RequestPhase.inFlight && this.nextPagePhase !== RequestPhase.empty;
    if (controller === null || !shown || !more || controller.offset < controller.maxScrollExtent - 50) {
      return Promise.resolve();
    }
    return this._nextPage();
  }

  private _nextPage(): Promise<void> {
    const loading = this._loadMoreManga();
    this.setState(() => {
      this.page += 1;
    });
    return loading;
  }

  /**
   * Appends page `page` of the current listing. A page that fails (no value, or an error) appends nothing and
   * is asked for again by Retry or the next scroll to the end.
   */
  _loadMoreManga(): Promise<void> {
    const listing = this.listing;
    this.setState(() => {
      this.nextPagePhase = RequestPhase.inFlight;
    });
    const failed = () => {
      if (listing !== this.listing) return;
      this.setState(() => {
        this.nextPagePhase = RequestPhase.failed;
        this.page -= 1;
      });
    };
    return trackRequest(this.catalogue.getMangaList(this.listingType, this.page), {
      answered: (answer, phase) => {
        if (answer === null) return failed();
        if (listing !== this.listing) return;
        this.setState(() => {
          this.mangaList = [...(this.mangaList ?? []), ...answer];
          this.nextPagePhase = phase;
        });
        const controller = this.scrollController;
        controller?.animateTo(controller.offset + 50, { durationMs: 200, curve: easeOut });
      },
      failed,
    });
  }

  /** The Retry of a failed listing: its page 1 when no titles are shown, otherwise the page that failed to follow them. */
  _retryListing(): Promise<void> {
    const shown = this.mangaList !== null && this.mangaList.length > 0;
    if (shown) return this.nextPagePhase === RequestPhase.failed ? this._nextPage() : Promise.resolve();
    if (this.firstPagePhase !== RequestPhase.failed) return Promise.resolve();
    // Before any tab change the page that failed was the first load, which also picks the backdrop.
    if (this.listing === 0) {
      this.setState(() => {
        this.firstPagePhase = RequestPhase.inFlight;
      });
      return this._getHotManga();
    }
    return this._getManga(this.currentTab);
  }

  /** The search pause: 500 ms after the field's last change of text or selection, search. */
  private _searchListener(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      // A failed search is left to the report of unhandled rejections; the page stays as it was.
      if (!this.disposed) void this.performSearch(this.searchController.text);
    }, 500);
  }

  /** Empties the results for an empty query, otherwise searches for the query as typed. */
  performSearch(query: string): Promise<void> {
    const search = ++this.latestSearch;
    this.searchQuery = query;
    if (query.length === 0) {
      this.setState(() => {
        this.searchResults = [];
        this.searchPhase = RequestPhase.empty;
      });
      return Promise.resolve();
    }
    this.setState(() => {
      this.searchPhase = RequestPhase.inFlight;
    });
    return trackRequest(this.catalogue.getSearchQuery(query), {
      answered: (results, phase) => {
        if (search !== this.latestSearch) return;
        this.setState(() => {
          this.searchResults = results;
          this.searchPhase = phase;
        });
      },
      // The results before stay on the page.
      failed: () => {
        if (search !== this.latestSearch) return;
        this.setState(() => {
          this.searchPhase = RequestPhase.failed;
        });
      },
    });
  }

  /** The Retry of a failed search: the same query again. */
  retrySearch(): Promise<void> {
    return this.searchPhase === RequestPhase.failed ? this.performSearch(this.searchQuery) : Promise.resolve();
  }
}
