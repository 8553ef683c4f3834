import type { Manga } from "../../Models/Manga";
import { getPreferences, type Preferences } from "../../platform/preferences";
import type { CatalogueSource, ListingKind } from "../../Services/CatalogueSource";
import { homeRatingPromptSettings, RatingPrompt } from "../../Services/RatingPrompt";
import { ScreenState } from "../../widgets/ScreenState";
import { TextEditingController } from "../../widgets/TextEditingController";
import { whenIdle } from "../../platform/whenIdle";
import * as disclaimer from "./disclaimer";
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
  isLoading = false;
  hotImageUrl: string | null = null;
  searchResults: Manga[] | null = null;
  currentTab: HomeTab = HomeTab.popular;
  // Counts tab changes: an answer asked for under an earlier count belongs to a listing no longer shown.
  private listing = 0;
  readonly keyIsFirstLoad = "is_first_load";
  readonly ratingPrompt: RatingPrompt;

  constructor(
    readonly catalogue: HomeCatalogue,
    private readonly random: () => number = Math.random,
    private readonly preferences: () => Promise<Preferences> = getPreferences,
  ) {
    super();
    this.ratingPrompt = new RatingPrompt(homeRatingPromptSettings, { getPreferences: preferences });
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
    void this._getHotManga().finally(startDialogs);
  }

  /** The first-launch disclaimer; resolves after the check, not after the dialog closes. */
  showDialogIfFirstLoaded(): Promise<void> {
    return disclaimer.showDialogIfFirstLoaded(this.keyIsFirstLoad, this.preferences);
  }

  /** The first page of Popular, and the backdrop picked from it once for the whole run. */
  _getHotManga(): Promise<void> {
    const listing = this.listing;
    return this.catalogue.getMangaList(hotListing, 1).then((answer) => {
      this.setState(() => {
        if (answer !== null && answer.length > 0) {
          this.hotImageUrl = answer[Math.floor(this.random() * answer.length)]?.poster ?? null;
        }
        if (listing === this.listing) this.mangaList = answer;
      });
    });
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
      this.isLoading = false;
      if (type !== null) this.page = 2;
    });
    if (type === null) return Promise.resolve();
    return this.catalogue.getMangaList(type, 1).then((answer) => {
      if (listing !== this.listing) return;
      this.setState(() => {
        this.listingType = type;
        this.mangaList = answer;
      });
    });
  }

  /** Near the end of the grid, fetches the next page, one at a time. */
  _scrollListener(): Promise<void> {
    const controller = this.scrollController;
    // An emptied list is a listing still on its way: the grid being scrolled is the one left behind.
    const shown = this.mangaList !== null && this.mangaList.length > 0;
    if (controller === null || !shown || this.isLoading || controller.offset < controller.maxScrollExtent - 50) {
      return Promise.resolve();
    }
    const loading = this._loadMoreManga();
    this.setState(() => {
      this.page += 1;
    });
    return loading;
  }

  /** Appends page `page` of the current listing; a failed request lets the next scroll ask for that page again. */
  _loadMoreManga(): Promise<void> {
    const listing = this.listing;
    this.setState(() => {
      this.isLoading = true;
    });
    return this.catalogue.getMangaList(this.listingType, this.page).then(
      (answer) => {
        if (listing !== this.listing) return;
        this.setState(() => {
          this.mangaList = [...(this.mangaList ?? []), ...(answer ?? [])];
          this.isLoading = false;
        });
        const controller = this.scrollController;
        controller?.animateTo(controller.offset + 50, { durationMs: 200, curve: easeOut });
      },
      (error: unknown) => {
        if (listing === this.listing) {
          this.setState(() => {
            this.isLoading = false;
            this.page -= 1;
          });
        }
        throw error;
      },
    );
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
    if (query.length === 0) {
      this.setState(() => {
        this.searchResults = [];
      });
      return Promise.resolve();
    }
    return this.catalogue.getSearchQuery(query).then((results) => {
      if (search !== this.latestSearch) return;
      this.setState(() => {
        this.searchResults = results;
      });
    });
  }
}
