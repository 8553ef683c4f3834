import { Chapter } from "../../Models/Chapter";
import { Details, Manga } from "../../Models/Manga";
import type { ChapterFields, DetailsFields, MangaFields } from "../reading/schema";

// The database keeps the records' fields; the screens get the records back.

export const mangaOf = (kept: MangaFields) => new Manga(kept.title, kept.views, kept.rating, kept.href, kept.description, kept.poster);

export const detailsOf = (kept: DetailsFields) => new Details(kept.author, kept.status, kept.genres, kept.updated, kept.views);

export const chapterOf = (kept: ChapterFields) => new Chapter(kept.name, kept.uploaded, kept.href);

/** A record's own fields, as a plain object the database can keep. */
export function fieldsOf<T extends object>(record: T): T {
  return { ...record };
}
