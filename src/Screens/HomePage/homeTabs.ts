import { ListingKind } from "../../Services/CatalogueSource";

/** The home screen's tabs: the three listings, the search page, then the Library. */
export const HomeTab = { ...ListingKind, search: "search", library: "library" } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** The listing the app opens on. */
export const hotListing: ListingKind = ListingKind.popular;

/** The listing a tab shows; the Search and Library tabs show none. */
export function listingOfTab(tab: HomeTab): ListingKind | null {
  return tab === HomeTab.search || tab === HomeTab.library ? null : tab;
}
