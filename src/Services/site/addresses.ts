import type { ListingKind } from "../CatalogueSource";

/** The site's own name of each listing, as its addresses carry it. */
export const listingTypes: Readonly<Record<ListingKind, string>> = { popular: "topview", newest: "newest", latest: "" };

/** The listing kind a type text of the site names. */
export function listingKindOf(type: string): ListingKind {
  const kind = (Object.keys(listingTypes) as ListingKind[]).find((candidate) => listingTypes[candidate] === type);
  if (kind === undefined) {
    throw new Error(`Expected a listing type of ${Object.values(listingTypes).map((t) => JSON.stringify(t)).join(", ")}, found ${JSON.stringify(type)}`);
  }
  return kind;
}

/** The address of page `page` of the site's listing of `kind`. */
export function listingAddress(catalogueBaseUrl: string, kind: ListingKind, page: number): string {
  return `${catalogueBaseUrl}/genre-all/${page}?type=${listingTypes[kind]}`;
}

// Characters allowed in a path segment stay; everything else is percent-encoded in UTF-8.
function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) => decodeURIComponent(escape));
}

/** The address of the site's search for `query`, its spaces written as underscores. */
export function searchAddress(catalogueBaseUrl: string, query: string): string {
  return `${catalogueBaseUrl}/search/story/${encodePathSegment(query.replaceAll(" ", "_"))}`;
}
