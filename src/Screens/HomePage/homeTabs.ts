import { ListingKind } from "../../Services/CatalogueSource";

/** The home screen's tabs: the three listings, then the search page. */
export const HomeTab = { ...ListingKind, search: "search" } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** The listing the app opens on. */
export const hotListing: ListingKind = ListingKind.popular;

/** The listing a tab shows; the Search tab shows none. */
export function listingOfTab(tab: HomeTab): ListingKind | null {
  return tab === HomeTab.search ? null : tab;
}
