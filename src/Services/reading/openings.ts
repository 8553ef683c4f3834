import { withoutRead } from "../library/newChapters";
import { emptyTitle } from "./emptyTitle";
import type { Opening, OpeningDetails, Read, ReadingSchema, TitleRecord } from "./schema";

export type NewOpening = Omit<Opening, "position"> & { readonly unfolded: OpeningDetails };

/**
 * Adds openings to the journal in a transaction committed as it is made: the storage finishes it with no further
 * turn of the main thread, so it is kept even if the app is closed while the reader is still being built.
 * Resolves with the position of the last.
 */
export function journal(idb: IDBDatabase, openings: readonly NewOpening[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const transaction = idb.transaction("openings", "readwrite");
    const store = transaction.objectStore("openings");
    const added = openings.map((opening) => store.add(opening)).at(-1);
    transaction.oncomplete = () => resolve(Number(added?.result));
    transaction.onabort = () => reject(transaction.error ?? new Error("Expected the openings to be committed, found the transaction aborted"));
    transaction.commit();
  });
}

/**
 * Folds the journal's new openings into the reads, each once whichever tab wrote it and however often this runs:
 * the last opening folded is kept in the same transaction. Folded openings keep only their place in the list.
 */
export function foldOpenings(db: ReadingSchema): Promise<void> {
  return db.transaction("rw", db.reads, db.titles, db.openings, db.meta, async () => {
    const folded = await db.meta.get("foldedOpenings");
    const openings = await db.openings
      .where("position")
      .above(folded?.key === "foldedOpenings" ? folded.upTo : 0)
      .toArray();
    const last = openings.at(-1);
    if (last === undefined) return;
    const addressed = openings.flatMap(({ chapter, unfolded }) => (chapter === null || unfolded === undefined ? [] : [{ chapter, unfolded }]));
    const existing = await db.reads.bulkGet(addressed.map(({ chapter }) => chapter));
    const reads = new Map<string, Read>();
    addressed.forEach(({ chapter, unfolded }, index) => reads.set(chapter, opened(reads.get(chapter) ?? existing[index], chapter, unfolded)));
    await db.reads.bulkPut([...reads.values()]);
    await putLastOpenings(db, addressed);
    await db.openings.bulkPut(openings.map(({ position, chapter }) => ({ position, chapter })));
    await db.meta.put({ key: "foldedOpenings", upTo: last.position });
  });
}

/**
 * Each title opened stands first in Continue reading, at the chapter opened last, back there if it was taken off;
 * the chapters opened are no longer new.
 */
async function putLastOpenings(db: ReadingSchema, openings: ReadonlyArray<{ chapter: string; unfolded: OpeningDetails }>): Promise<void> {
  const latest = new Map<string, { chapter: string; unfolded: OpeningDetails }>();
  for (const opening of openings) if (opening.unfolded.title !== null) latest.set(opening.unfolded.title, opening);
  if (latest.size === 0) return;
  const records = await db.titles.bulkGet([...latest.keys()]);
  const opened = new Set(openings.map(({ chapter }) => chapter));
  await db.titles.bulkPut(
    [...latest].map(([title, { chapter, unfolded }], index): TitleRecord => {
      const record = records[index] ?? emptyTitle(title, null, null);
      return {
        ...record,
        name: unfolded.titleName,
        poster: unfolded.poster,
        lastOpened: unfolded.at,
        lastChapter: chapter,
        continueRemoved: false,
        // A new chapter opened is new no more.
        newChapters: withoutRead(record.newChapters, (address) => opened.has(address)),
      };
    }),
  );
}

/** The read after one more opening: the title and names of this opening, the place in the chapter kept. */
function opened(before: Read | undefined, chapter: string, { chapterName, title, titleName, poster, at }: OpeningDetails): Read {
  return {
    chapter,
    chapterName,
    title,
    titleName,
    poster,
    // History taken in from the old list has no time: its first opening stays before the database's.
    firstOpened: before === undefined ? at : before.firstOpened,
    lastOpened: at,
    timesOpened: (before?.timesOpened ?? 0) + 1,
    page: before?.page ?? null,
    offset: before?.offset ?? null,
    mode: before?.mode ?? null,
    pageCount: before?.pageCount ?? null,
  };
}
