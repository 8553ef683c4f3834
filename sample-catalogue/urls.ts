// Absolute addresses the pages link to. They never depend on the request, so both host names
// appear on every page: even title ids live on 127.0.0.1, odd ones on localhost.
import type { ListingType, Title } from "./content";

export interface Site {
  /** "http://127.0.0.1:PORT" */
  primary: string;
  /** "http://localhost:PORT" */
  alternate: string;
}

export function createSite(port: number): Site {
  return { primary: `http://127.0.0.1:${port}`, alternate: `http://localhost:${port}` };
}

export function titleUrl(site: Site, title: Title): string {
  return `${title.id % 2 === 0 ? site.primary : site.alternate}/manga/${title.id}-${title.slug}`;
}

export function coverUrl(site: Site, titleId: number): string {
  return `${site.primary}/cover/${titleId}.png`;
}

export function chapterUrl(site: Site, titleId: number, chapter: number): string {
  return `${site.primary}/chapter/${titleId}/${chapter}`;
}

export function pageImageUrl(site: Site, titleId: number, chapter: number, page: number): string {
  return `${site.primary}/pages/${titleId}/${chapter}/${page}.png`;
}

export function listingUrl(site: Site, type: ListingType, page: number): string {
  return `${site.primary}/genre-all/${page}${type === "" ? "" : `?type=${type}`}`;
}

export function searchUrl(site: Site, query: string): string {
  return `${site.primary}/search/story/${encodeURIComponent(query.replace(/ /g, "_"))}`;
}

export function authorUrl(site: Site, author: string): string {
  return `${site.primary}/author/story/${encodeURIComponent(author.replace(/ /g, "_"))}`;
}

export function genreUrl(site: Site, genreIndex: number): string {
  return `${site.primary}/genre-${genreIndex + 1}`;
}

/** An advert-sized box from the placeholder service. */
export function placeholderUrl(site: Site, width: number, height: number): string {
  return `${site.primary}/${width}x${height}/22223b/f2e9e4`;
}
