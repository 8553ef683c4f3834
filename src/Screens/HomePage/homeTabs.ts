import { ListingKind } from "../../Services/CatalogueSource";
import type { TabData } from "../../widgets/BottomTabBar";

/** The home screen's tabs: the three listings, the search page, then the Library. */
export const HomeTab = { ...ListingKind, search: "search", library: "library" } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** The listing the app opens on. */
export const hotListing: ListingKind = ListingKind.popular;

/** The listing a tab shows; the Search and Library tabs show none. */
export function listingOfTab(tab: HomeTab): ListingKind | null {
  return tab === HomeTab.search || tab === HomeTab.library ? null : tab;
}

/** The home screen's bottom tabs, in their order. */
export const homeTabs: readonly TabData<HomeTab>[] = [
  { key: HomeTab.popular, icon: { style: "solid", codePoint: 0xf06d }, title: "Popular" },
  { key: HomeTab.newest, icon: { style: "regular", codePoint: 0xf1ea }, title: "Newest" },
  { key: HomeTab.latest, icon: { style: "solid", codePoint: 0xf273 }, title: "Latest" },
  { key: HomeTab.search, icon: { style: "solid", codePoint: 0xf002 }, title: "Search" },
  { key: HomeTab.library, icon: { style: "solid", codePoint: 0xf02e }, title: "Library" },
];
