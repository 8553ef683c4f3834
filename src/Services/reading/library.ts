import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import type { Backup, BackupRead, BackupTitle } from "../library/backup";
import { mergeBackup } from "../library/backupMerge";
import type { ContinueEntry, FavouriteEntry, FavouritesRead, TakenIn } from "../library/entries";
import { afterCheck, withoutRead } from "../library/newChapters";
import { bareRead } from "./bareRead";
import { emptyTitle } from "./emptyTitle";
import type { Read, ReadingSchema, TitleRecord } from "./schema";

/** The titles by their last opening, latest first, each at its last chapter; those taken off the list left out. */
export async function continueReading(db: ReadingSchema, limit: number): Promise<ContinueEntry[]> {
  const titles = await db.titles
    .orderBy("lastOpened")
    .reverse()
    .filter((record) => !record.continueRemoved && record.lastChapter !== null)
    .limit(limit)
    .toArray();
  const reads = await db.reads.bulkGet(titles.map((record) => record.lastChapter ?? ""));
  return titles.map((record, index) => {
    const read = reads[index];
    return {
      title: record.title,
      name: record.name,
      poster: record.poster,
      chapter: record.lastChapter ?? "",
      chapterName: read?.chapterName ?? null,
      page: read?.page ?? null,
      pageCount: read?.pageCount ?? null,
    };
  });
}

function favouriteEntry(record: TitleRecord): FavouriteEntry {
  return {
    title: record.title,
    name: record.name,
    poster: record.poster,
    checkedAt: record.checkedAt,
    newChapters: record.newChapters.length,
  };
}

/** The favourites, the latest made first, each with its new chapters not read yet. */
export async function favourites(db: ReadingSchema): Promise<FavouriteEntry[]> {
  // Read forwards and turned round: the store hands a range over at once, where backwards goes record by record.
  const records = (await db.titles.orderBy("favouriteSince").toArray()).reverse();
  return records.map(favouriteEntry);
}

/** The latest `limit` favourites made, and how many there are: a first screen's, without reading them all. */
export async function firstFavourites(db: ReadingSchema, limit: number): Promise<FavouritesRead> {
  const [count, records] = await Promise.all([
    db.titles.orderBy("favouriteSince").count(),
    db.titles.orderBy("favouriteSince").reverse().limit(limit).toArray(),
  ]);
  return { count, first: records.map(favouriteEntry) };
}

/** Those of the chapters that have a read. */
async function readAmong(db: ReadingSchema, chapters: readonly string[]): Promise<Set<string>> {
  return new Set((await db.reads.bulkGet([...chapters])).flatMap((found) => (found === undefined ? [] : [found.chapter])));
}

/** Takes the chapters now read off the new chapters of these titles (all that have some, when not named). */
async function pruneNewChapters(db: ReadingSchema, titles?: readonly string[]): Promise<void> {
  const records = (titles === undefined ? await db.titles.toArray() : await db.titles.bulkGet([...titles])).filter(
    (record): record is TitleRecord => record !== undefined && record.newChapters.length > 0,
  );
  const read = await readAmong(db, records.flatMap((record) => record.newChapters));
  const pruned = records.flatMap((record) => {
    const newChapters = withoutRead(record.newChapters, (chapter) => read.has(chapter));
    return newChapters === record.newChapters ? [] : [{ ...record, newChapters }];
  });
  await db.titles.bulkPut(pruned);
}

export function removeFromContinueReading(db: ReadingSchema, title: string): Promise<void> {
  return db.transaction("rw", db.titles, async () => {
    const record = await db.titles.get(title);
    if (record !== undefined) await db.titles.put({ ...record, continueRemoved: true });
  });
}

/** What a check of the title's page found; a title no longer kept (its record gone) is left alone. */
export function noteCheck(db: ReadingSchema, title: string, listed: readonly (string | null)[], at: number): Promise<void> {
  return db.transaction("rw", db.titles, db.reads, async () => {
    const record = await db.titles.get(title);
    if (record === undefined) return;
    const { chapterCount, newChapters } = afterCheck(record.chapterCount, listed);
    // Read before the check found them: never new.
    const read = await readAmong(db, newChapters);
    await db.titles.put({ ...record, chapterCount, newChapters: withoutRead(newChapters, (chapter) => read.has(chapter)), checkedAt: at });
  });
}

/**
 * Adds the chapters to the journal of openings as the user's own history without opening them: the watched list
 * gains their addresses, the reads are left as they are. Resolves with the last one's position.
 */
async function listOpenings(db: ReadingSchema, chapters: readonly string[]): Promise<number | null> {
  if (chapters.length === 0) return null;
  const positions = await db.openings.bulkAdd(
    chapters.map((chapter) => ({ chapter })),
    { allKeys: true },
  );
  return positions.at(-1) ?? null;
}

/**
 * Marks the chapters read without opening them: a read for each that has none, named, with no time and no
 * opening. Resolves with the position of the last entry the watched list gains, null when it gains none.
 */
export function markRead(db: ReadingSchema, manga: Manga, chapters: readonly Chapter[]): Promise<number | null> {
  const addressed = chapters.flatMap((chapter) => (chapter.href === null ? [] : [{ ...chapter, href: chapter.href }]));
  return db.transaction("rw", db.reads, db.titles, db.openings, async () => {
    const held = await db.reads.bulkGet(addressed.map((chapter) => chapter.href));
    const unread = addressed.filter((_, index) => held[index] === undefined);
    await db.reads.bulkAdd(
      unread.map(
        (chapter): Read => ({
          ...bareRead(chapter.href, 0),
          chapterName: chapter.name,
          title: manga.href,
          titleName: manga.title,
          poster: manga.poster,
        }),
      ),
    );
    if (manga.href !== null) await pruneNewChapters(db, [manga.href]);
    return listOpenings(
      db,
      unread.map((chapter) => chapter.href),
    );
  });
}

/** The chapter is no longer read: its read goes, its place with it. The watched list only ever grows, and keeps it. */
export function markUnread(db: ReadingSchema, chapter: string): Promise<void> {
  return db.reads.delete(chapter);
}

/** Everything a backup holds: every read, every title kept, and the watched list as the preference store has it. */
export function backupOf(db: ReadingSchema): Promise<Backup> {
  return db.transaction("r", db.reads, db.titles, db.openings, db.meta, async () => {
    const [reads, titles, takenIn, openings] = await Promise.all([
      db.reads.toArray(),
      db.titles.toArray(),
      db.meta.get("watchedListTakenIn"),
      db.openings.orderBy("position").toArray(),
    ]);
    const before: unknown = takenIn?.key === "watchedListTakenIn" ? JSON.parse(takenIn.text) : [];
    const watched = [...(Array.isArray(before) ? before : []), ...openings.map((opening) => opening.chapter)];
    // Records as stored, fields of a later app's included: a record's type names only those this app knows.
    return { reads: reads as BackupRead[], titles: titles as BackupTitle[], watched };
  });
}

/**
 * Merges a backup into what the database holds, in one transaction: nothing of it is stored unless all of it is.
 * Resolves with what changed, and the position of the last address the watched list gains.
 */
export function takeIn(db: ReadingSchema, backup: Backup): Promise<{ taken: TakenIn; lastListed: number | null }> {
  return db.transaction("rw", db.reads, db.titles, db.openings, async () => {
    const chapters = [...new Set([...backup.reads.map((read) => read.chapter), ...backup.watched.filter((entry) => typeof entry === "string")])];
    const titles = [...new Set(backup.titles.map((title) => title.title))];
    const [heldReads, heldTitles] = await Promise.all([db.reads.bulkGet(chapters), db.titles.bulkGet(titles)]);
    // Records as stored, fields of a later app's included.
    const reads = new Map(heldReads.flatMap((read) => (read === undefined ? [] : [[read.chapter, read as BackupRead] as const])));
    const kept = new Map(heldTitles.flatMap((title) => (title === undefined ? [] : [[title.title, title as BackupTitle] as const])));
    const merged = mergeBackup({ read: (chapter) => reads.get(chapter), title: (title) => kept.get(title) }, backup);
    await db.reads.bulkPut([...merged.reads]);
    await db.titles.bulkPut(merged.titles.map((title): TitleRecord => ({ ...emptyTitle(title.title, null, null), ...title })));
    await pruneNewChapters(db);
    const lastListed = await listOpenings(db, merged.newlyRead);
    return { taken: { reads: merged.reads.length, titles: merged.titles.length }, lastListed };
  });
}
