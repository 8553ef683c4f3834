import { byClass, byParentAndTag, bySelector, nthOf, textOf } from "./elements";

/** A title as a listing card or a search item shows it. */
export class Manga {
  constructor(
    readonly title: string | null,
    readonly views: string | null,
    readonly rating: string | null,
    readonly href: string | null,
    readonly description: string | null,
    readonly poster: string | null,
  ) {
    Object.freeze(this);
  }

  /** From an element of class "content-genres-item" of a listing page. */
  static toManga(card: Element): Manga {
    const within = "listing card";
    const title = textOf(bySelector(card, "h3", 0, within));
    const poster = bySelector(card, "img", 0, within).getAttribute("src");
    const views = textOf(byClass(card, "genres-item-view", 0, within));
    // Required of a card although its text is not kept.
    byClass(card, "genres-item-time", 0, within);
    const href = bySelector(card, "a", 0, within).getAttribute("href");
    const description = textOf(byClass(card, "genres-item-description", 0, within));
    const rating = textOf(byClass(card, "genres-item-rate", 0, within));
    return new Manga(title, views, rating, href, description, poster);
  }

  /** From an element of class "search-story-item" of a search result page. */
  static fromSearch(item: Element): Manga {
    const within = "search item";
    const title = bySelector(item, "a", 0, within).getAttribute("title");
    const href = bySelector(item, "a", 0, within).getAttribute("href");
    const poster = byParentAndTag(item, "a", "img", within).getAttribute("src");
    bySelector(item, "div > span", 0, within);
    const views = textOf(bySelector(item, "div > span", 1, within));
    return new Manga(title, views, null, href, null, poster);
  }
}

/** The extra facts of a title page's information panel. */
export class Details {
  constructor(
    readonly author: string | null,
    readonly status: string | null,
    readonly genres: string | null,
    readonly updated: string | null,
    readonly views: string | null,
  ) {
    Object.freeze(this);
  }

  /** From the first element of class "story-info-right" of a title page. */
  static toDetails(panel: Element): Details {
    const within = "information panel";
    const tableValues = panel.getElementsByClassName("table-value");
    const extentValues = panel.getElementsByClassName("stre-value");
    const tableValue = (index: number): string =>
      textOf(nthOf(tableValues, index, 'element(s) of class "table-value"', within));
    const extentValue = (index: number): string =>
      textOf(nthOf(extentValues, index, 'element(s) of class "stre-value"', within));
    // The first "table-value" (alternative names) is skipped.
    return new Details(tableValue(1), tableValue(2), tableValue(3), extentValue(0), extentValue(1));
  }
}
