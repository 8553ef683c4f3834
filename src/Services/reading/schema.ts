import Dexie, { type EntityTable, type Table } from "dexie";
import type { ReaderMode } from "../ReaderMode";

/** A chapter the user opened: one per chapter address, however often it was opened. */
export interface Read {
  /** The chapter page's address, as the title page gives it: the read's identity. */
  readonly chapter: string;
  readonly chapterName: string | null;
  /** The title page's address; null for history taken in from the old list, which kept only chapter addresses. */
  readonly title: string | null;
  readonly titleName: string | null;
  readonly poster: string | null;
  /** Milliseconds since the epoch; null for history taken in from the old list, which kept no times. */
  readonly firstOpened: number | null;
  readonly lastOpened: number | null;
  readonly timesOpened: number;
  /** Where the reader was left: the index of the page in view, null until the reader tells. */
  readonly page: number | null;
  /** How far down that page the view was, as a fraction of the page's height. */
  readonly offset: number | null;
  readonly mode: ReaderMode | null;
}

/** What the user keeps of a title beside its reads. */
export interface TitleRecord {
  /** The title page's address. */
  readonly title: string;
  readonly name: string | null;
  readonly poster: string | null;
  /** When it was made a favourite; null when it is not one. */
  readonly favouriteSince: number | null;
  /** How many chapters its page listed when it was last seen; null before. */
  readonly chapterCount: number | null;
}

/**
 * One opening of a chapter since the old list was taken in, in the order they were made: with that list, the
 * watched list as the preference store has always kept it (duplicates included).
 */
export interface Opening {
  readonly position: number;
  /** The chapter's address; null for a chapter without one. */
  readonly chapter: string | null;
  /** What the opening adds to its read, until it is folded into the reads. */
  readonly unfolded?: OpeningDetails;
}

export interface OpeningDetails {
  readonly chapterName: string | null;
  readonly title: string | null;
  readonly titleName: string | null;
  readonly poster: string | null;
  readonly at: number;
}

/** Single records of the database's own state, by key. */
export type Meta =
  /** The old list was taken in, with this many entries. */
  | { readonly key: "takenInWatched"; readonly entries: number }
  /** Its text as it was stored, for the list to go on from, apart: it is long, and read only when the list is written. */
  | { readonly key: "watchedListTakenIn"; readonly text: string }
  /** How many slices of the old list have been taken in, while that is under way. */
  | { readonly key: "takingInWatched"; readonly slices: number }
  /** The last opening whose read holds it. */
  | { readonly key: "foldedOpenings"; readonly upTo: number }
  /** The last opening the watched list in the preference store holds. */
  | { readonly key: "watchedListUpTo"; readonly position: number }
  /** The preference store refused the watched list once; the database alone keeps it from then on. */
  | { readonly key: "watchedListRefused" }
  /** The browser was asked once to keep the data under storage pressure. */
  | { readonly key: "persistenceAsked" };

export type MetaKey = Meta["key"];

/**
 * Every version of the schema, oldest first. A shipped version is never edited: a change is a new version, with
 * an upgrade of the data where the shape changes, and a test that the data of the version before survives it.
 * Indexed: reads by title and by last opening, titles by when they became favourites.
 */
export function declareSchema(db: Dexie): void {
  db.version(1).stores({
    reads: "&chapter, title, lastOpened",
    titles: "&title, favouriteSince",
    openings: "++position",
    meta: "&key",
  });
}

export class ReadingSchema extends Dexie {
  declare reads: EntityTable<Read, "chapter">;
  declare titles: EntityTable<TitleRecord, "title">;
  declare openings: EntityTable<Opening, "position">;
  declare meta: Table<Meta, MetaKey>;

  constructor(name: string) {
    super(name);
    declareSchema(this);
  }
}
