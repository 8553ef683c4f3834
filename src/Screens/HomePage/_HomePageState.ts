import type { Manga } from "../../Models/Manga";
import { API } from "../../Services/API";
import { ScreenState } from "../../widgets/ScreenState";
import { TextEditingController } from "../../widgets/TextEditingController";

/** What the home screen needs of the catalogue client. */
export type HomeCatalogue = Pick<typeof API, "getMangaList" | "getSearchQuery">;

export class _HomePageState extends ScreenState {
  searchController = new TextEditingController();
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Only the answer to the latest search is shown; a late older one is dropped.
  private latestSearch = 0;
  mangaList: Manga[] | null = null;
  listingType = "topview";
  page = 2;
  isLoading = false;
  hotImageUrl: string | null = null;
  searchResults: Manga[] | null = null;
  currentTab = 0;

  constructor(readonly catalogue: HomeCatalogue = API) {
    super();
  }

  initState(): void {
    this.searchController.addListener(() => this._searchListener());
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
