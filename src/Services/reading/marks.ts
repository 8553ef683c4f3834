import type { ReadingSchema } from "./schema";

// A range of addresses holding more reads than this per chapter asked about (plus a few) is not read whole:
// its chapters are looked up one by one instead.
const readsPerChapterAtMost = 4;
const readsBeyondAtMost = 64;

/**
 * Which chapters were opened before: the title's reads, and the reads among `chapters` whatever title they
 * were opened from. A title's chapter addresses mostly share a folder, so the reads of each folder's chapters are
 * found with one read of the range of addresses they span, not a lookup per chapter.
 */
export async function watchedAmong(db: ReadingSchema, title: string | null, chapters: readonly (string | null)[]): Promise<ReadonlySet<string>> {
  const addresses = [...new Set(chapters.filter((chapter) => chapter !== null))].sort();
  const found = await Promise.all([
    title === null ? [] : db.reads.where("title").equals(title).primaryKeys(),
    ...runsOfFolders(addresses).map((run) => readsAmong(db, run)),
  ]);
  return new Set(found.flat());
}

/** Sorted addresses in runs that share the part up to the last "/". */
function runsOfFolders(sorted: readonly string[]): string[][] {
  const runs: string[][] = [];
  let folder: string | null = null;
  for (const address of sorted) {
    const own = address.slice(0, address.lastIndexOf("/") + 1);
    if (own !== folder || runs.length === 0) runs.push([]);
    folder = own;
    runs.at(-1)?.push(address);
  }
  return runs;
}

async function readsAmong(db: ReadingSchema, run: readonly string[]): Promise<string[]> {
  const first = run[0];
  const last = run.at(-1);
  if (first === undefined || last === undefined) return [];
  const limit = run.length * readsPerChapterAtMost + readsBeyondAtMost;
  const inRange = await db.reads.where(":id").between(first, last, true, true).limit(limit + 1).primaryKeys();
  if (inRange.length > limit) return db.reads.where(":id").anyOf(run).primaryKeys();
  const asked = new Set(run);
  return inRange.filter((address) => asked.has(address));
}
