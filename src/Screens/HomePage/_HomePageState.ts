import type { Manga } from "../../Models/Manga";
import { API } from "../../Services/API";
import { ScreenState } from "../../widgets/ScreenState";

/** What the home screen needs of the catalogue client. */
export type HomeCatalogue = Pick<typeof API, "getMangaList" | "getSearchQuery">;

export class _HomePageState extends ScreenState {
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

  initState(): void {}
}
