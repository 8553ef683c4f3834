import Dexie, { type EntityTable, type Table, type Transaction } from "dexie";
import type { ListingKind } from "../CatalogueSource";
import type { ReaderMode } from "../ReaderMode";
import { emptyTitle } from "./emptyTitle";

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
  /** How many pages the chapter had when the place was kept; null when not known. Since version 2. */
  readonly pageCount: number | null;
}

/** What the user keeps of a title beside its reads. */
export interface TitleRecord {
  /** The title page's address. */
  readonly title: string;
  readonly name: string | null;
  readonly poster: string | null;
  /** When it was made a favourite; null when it is not one. */
  readonly favouriteSince: number | null;
  /** How many chapters its page listed when the user last saw it; null before. */
  readonly chapterCount: number | null;
  // Since version 2:
  /** When a chapter of it was last opened, and which: where it stands in Continue reading. Null before any. */
  readonly lastOpened: number | null;
  readonly lastChapter: string | null;
  /** Taken off Continue reading by the user: it comes back with its next opening. */
  readonly continueRemoved: boolean;
  /** When its page was last checked for new chapters; null before the first check. */
  readonly checkedAt: number | null;
  /** The chapters that check found listed above those the user saw; emptied when the user sees the list. */
  readonly newChapters: readonly string[];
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
 * Where a chapter's download stands. `queued` waits its turn, `downloading` is under way (and, found at a start,
 * goes on), `done` has every page stored or given up on, `refused` would not fit in the space there was.
 */
export type DownloadState = "queued" | "downloading" | "paused" | "done" | "refused";

/** A chapter the user asked to keep on the device: one per chapter address. */
export interface Download {
  readonly chapter: string;
  readonly chapterName: string | null;
  readonly uploaded: string | null;
  /** The title page's address, and what the Downloads view shows of the title. */
  readonly title: string;
  readonly titleName: string | null;
  readonly poster: string | null;
  /** When it was asked for: the queue's order. */
  readonly queuedAt: number;
  readonly state: DownloadState;
  /** The chapter page's image addresses, in page order; null until the chapter page has been read. */
  readonly pages: ReadonlyArray<string | null> | null;
  readonly pagesStored: number;
  /** The pages given up on after their tries, by index. */
  readonly missing: readonly number[];
  /** The stored pages' bytes. */
  readonly bytes: number;
  /** Why it was refused. */
  readonly note: string | null;
}

/** One stored page image of a downloaded chapter. */
export interface StoredPage {
  readonly chapter: string;
  readonly index: number;
  readonly address: string | null;
  /** Only a raster image the bytes showed, typed as that image. */
  readonly image: Blob;
}

export interface MangaFields {
  readonly title: string | null;
  readonly views: string | null;
  readonly rating: string | null;
  readonly href: string | null;
  readonly description: string | null;
  readonly poster: string | null;
}

export interface DetailsFields {
  readonly author: string | null;
  readonly status: string | null;
  readonly genres: string | null;
  readonly updated: string | null;
  readonly views: string | null;
}

export interface ChapterFields {
  readonly name: string | null;
  readonly uploaded: string | null;
  readonly href: string | null;
}

/** What a catalogue page answered when last seen, kept so that it can be shown without a network. */
export type KeptPage =
  | { readonly key: string; readonly kind: "listing"; readonly listing: ListingKind; readonly page: number; readonly titles: readonly MangaFields[] }
  /** A title with downloads: its details and chapter list. */
  | { readonly key: string; readonly kind: "title"; readonly title: string; readonly details: DetailsFields | null; readonly chapters: readonly ChapterFields[] | null };

/**
 * Every version of the schema, oldest first. A shipped version is never edited: a change is a new version, with
 * an upgrade of the data where the shape changes, and a test that the data of the version before survives it.
 * Indexed: reads by title and by last opening, titles by when they became favourites and were last opened.
 */
const versions: ReadonlyArray<{ stores: Record<string, string>; upgrade?: (transaction: Transaction) => Promise<void> }> = [
  {
    stores: {
      reads: "&chapter, title, lastOpened",
      titles: "&title, favouriteSince",
      openings: "++position",
      meta: "&key",
    },
  },
  // Continue reading by title, and what the checks for new chapters found.
  { stores: { titles: "&title, favouriteSince, lastOpened" }, upgrade: upgradeToVersion2 },
  // Downloads: chapters by title and in queue order, their pages by chapter and by address, and the catalogue
  // pages needed to reach them without a network.
  {
    stores: {
      downloads: "&chapter, title, queuedAt",
      pages: "&[chapter+index], address",
      keptPages: "&key",
    },
  },
];

export const latestVersion = versions.length;

/** Declares the versions up to `upTo` (a test opens the data of an older one). */
export function declareSchema(db: Dexie, upTo = latestVersion): void {
  versions.slice(0, upTo).forEach(({ stores, upgrade }, index) => {
    const version = db.version(index + 1).stores(stores);
    if (upgrade !== undefined) version.upgrade(upgrade);
  });
}

type ReadOfVersion1 = Omit<Read, "pageCount"> & { pageCount?: number | null };
type TitleOfVersion1 = Pick<TitleRecord, "title" | "name" | "poster" | "favouriteSince" | "chapterCount">;

/**
 * Version 2: reads gain their chapter's page count (unknown for those before), titles where they stand in
 * Continue reading, taken from their latest read, and what checks for new chapters found (nothing yet). A title
 * read but never kept gets a record of its own, named as its latest read names it.
 */
export async function upgradeToVersion2(transaction: Transaction): Promise<void> {
  const latest = new Map<string, ReadOfVersion1>();
  await transaction
    .table<ReadOfVersion1, string>("reads")
    .toCollection()
    .modify((read) => {
      read.pageCount = null;
      if (read.title === null || read.lastOpened === null) return;
      const before = latest.get(read.title);
      if (before === undefined || (before.lastOpened ?? 0) < read.lastOpened) latest.set(read.title, read);
    });
  const titles = transaction.table<TitleOfVersion1 | TitleRecord, string>("titles");
  const kept = new Map((await titles.toArray()).map((record) => [record.title, record]));
  const upgraded = new Set([...kept.keys(), ...latest.keys()]);
  await titles.bulkPut(
    [...upgraded].map((title): TitleRecord => {
      const record = kept.get(title);
      const read = latest.get(title);
      return {
        ...emptyTitle(title, read?.titleName ?? null, read?.poster ?? null),
        ...record,
        lastOpened: read?.lastOpened ?? null,
        lastChapter: read?.chapter ?? null,
      };
    }),
  );
}

export class ReadingSchema extends Dexie {
  declare reads: EntityTable<Read, "chapter">;
  declare titles: EntityTable<TitleRecord, "title">;
  declare openings: EntityTable<Opening, "position">;
  declare meta: Table<Meta, MetaKey>;
  declare downloads: EntityTable<Download, "chapter">;
  declare pages: Table<StoredPage, [string, number]>;
  declare keptPages: EntityTable<KeptPage, "key">;

  constructor(name: string) {
    super(name);
    declareSchema(this);
  }
}
