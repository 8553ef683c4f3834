import type { CheckedTitle } from "./ChapterChecks";

/** A title read before, at the chapter opened last. */
export interface ContinueEntry {
  readonly title: string;
  readonly name: string | null;
  readonly poster: string | null;
  readonly chapter: string;
  readonly chapterName: string | null;
  /** The page the reader was left on, from 0; null until the reader told. */
  readonly page: number | null;
  /** How many pages the chapter had then; null when not known. */
  readonly pageCount: number | null;
}

export interface FavouriteEntry extends CheckedTitle {
  readonly name: string | null;
  readonly poster: string | null;
  /** Chapters listed since the user last saw the title, not read yet. */
  readonly newChapters: number;
}

/** The favourites as far as they are read: the first of them, the latest made first, and how many there are. */
export interface FavouritesRead {
  readonly count: number;
  readonly first: readonly FavouriteEntry[];
}

/** What a backup's taking in added or changed. */
export interface TakenIn {
  readonly reads: number;
  readonly titles: number;
}
