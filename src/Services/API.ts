import type { Chapter } from "../Models/Chapter";
import type { Details, Manga } from "../Models/Manga";
import { defaultCatalogue } from "./defaultCatalogue";
import { listingKindOf } from "./site/addresses";

/** The catalogue site's five pages, as the app's default catalogue answers them. */
export class API {
  /** `type`: the site's name of the listing ("topview", "newest", or "" for the latest). */
  static async getMangaList(type: string, page: number): Promise<Manga[] | null> {
    return defaultCatalogue.getMangaList(listingKindOf(type), page);
  }

  static getSearchQuery(query: string): Promise<Manga[] | null> {
    return defaultCatalogue.getSearchQuery(query);
  }

  static getMangaDetails(href: string | null): Promise<Details | null> {
    return defaultCatalogue.getMangaDetails(href);
  }

  static getMangaChapters(href: string | null): Promise<Chapter[] | null> {
    return defaultCatalogue.getMangaChapters(href);
  }

  static getChapterImages(href: string | null): Promise<Array<string | null> | null> {
    return defaultCatalogue.getChapterImages(href);
  }
}
