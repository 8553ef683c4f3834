/** The type texts of the listing tabs Popular, Newest and Latest, by tab index; the Search tab has none. */
export const listingTypes: readonly string[] = ["topview", "newest", ""];

/** The listing the app opens on. */
export const hotListingType = "topview";

/** The address of page `page` of the catalogue's listing of `type` ("topview", "newest" or "" for latest). */
export function listingAddress(catalogueBaseUrl: string, type: string, page: number): string {
  return `${catalogueBaseUrl}/genre-all/${page}?type=${type}`;
}
