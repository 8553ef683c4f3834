import { byClass, bySelector, textOf } from "./elements";

/** One row of a title page's chapter list. */
export class Chapter {
  constructor(
    readonly name: string | null,
    readonly uploaded: string | null,
    readonly href: string | null,
  ) {
    Object.freeze(this);
  }

  /** From an element of class "a-h" of a title page's chapter list. */
  static toChapter(row: Element): Chapter {
    const within = "chapter row";
    const name = textOf(byClass(row, "chapter-name", 0, within));
    // Required of a row although its text is not kept.
    byClass(row, "chapter-view", 0, within);
    const uploaded = textOf(byClass(row, "chapter-time", 0, within));
    const href = bySelector(row, "a", 0, within).getAttribute("href");
    return new Chapter(name, uploaded, href);
  }
}
