import type { TitleRecord } from "./schema";

/** A title's record before anything is kept of it. */
export function emptyTitle(title: string, name: string | null, poster: string | null): TitleRecord {
  return {
    title,
    name,
    poster,
    favouriteSince: null,
    chapterCount: null,
    lastOpened: null,
    lastChapter: null,
    continueRemoved: false,
    checkedAt: null,
    newChapters: [],
  };
}
