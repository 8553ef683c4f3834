import { TaskClock } from "../../platform/yieldToMain";
import type { ReadingSchema } from "./schema";

// A range of addresses holding more reads than this per chapter asked about (plus a few) is not read whole:
// its chapters are looked up one by one instead.
const readsPerChapterAtMost = 4;
const readsBeyondAtMost = 64;

/** Chapter addresses sharing the part up to their last "/", with the first and last of them in key order. */
interface Folder {
  addresses: Set<string>;
  first: string;
  last: string;
}

/** A chapter list's addresses by folder: what `watchedIn` reads the reads of. */
export type ChapterFolders = readonly Folder[];

/** The addresses by the part up to their last "/", a few ms at a time: a list of tens of thousands takes a while. */
export async function chapterFolders(chapters: readonly (string | null)[]): Promise<ChapterFolders> {
  const folders = new Map<string, Folder>();
  const clock = new TaskClock();
  for (const address of chapters) {
    if (clock.spent) await clock.next();
    if (address === null) continue;
    const name = address.slice(0, address.lastIndexOf("/") + 1);
    const folder = folders.get(name);
    if (folder === undefined) {
      folders.set(name, { addresses: new Set([address]), first: address, last: address });
      continue;
    }
    folder.addresses.add(address);
    if (address < folder.first) folder.first = address;
    if (address > folder.last) folder.last = address;
  }
  return [...folders.values()];
}

/**
 * Which chapters were opened before: the title's reads, and the reads among the chapters of `folders` whatever
 * title they were opened from. A title's chapter addresses mostly share a folder, so the reads of each folder's
 * chapters are found with one read of the range of addresses they span, not a lookup per chapter.
 */
export async function watchedAmong(db: ReadingSchema, title: string | null, folders: ChapterFolders): Promise<ReadonlySet<string>> {
  const found = await Promise.all([
    title === null ? [] : db.reads.where("title").equals(title).primaryKeys(),
    ...folders.map((folder) => readsAmong(db, folder)),
  ]);
  return new Set(found.flat());
}

async function readsAmong(db: ReadingSchema, { addresses, first, last }: Folder): Promise<string[]> {
  const limit = addresses.size * readsPerChapterAtMost + readsBeyondAtMost;
  const inRange = await db.reads.where(":id").between(first, last, true, true).limit(limit + 1).primaryKeys();
  if (inRange.length > limit) return db.reads.where(":id").anyOf([...addresses]).primaryKeys();
  return inRange.filter((address) => addresses.has(address));
}
