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
  const found = await Promise.all([
    title === null ? [] : db.reads.where("title").equals(title).primaryKeys(),
    ...byFolder(chapters).map((folder) => readsAmong(db, folder)),
  ]);
  return new Set(found.flat());
}

/** The addresses by the part up to their last "/", each folder with the first and last of them in key order. */
function byFolder(chapters: readonly (string | null)[]): Array<{ addresses: Set<string>; first: string; last: string }> {
  const folders = new Map<string, { addresses: Set<string>; first: string; last: string }>();
  for (const address of chapters) {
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

async function readsAmong(db: ReadingSchema, { addresses, first, last }: { addresses: Set<string>; first: string; last: string }): Promise<string[]> {
  const limit = addresses.size * readsPerChapterAtMost + readsBeyondAtMost;
  const inRange = await db.reads.where(":id").between(first, last, true, true).limit(limit + 1).primaryKeys();
  if (inRange.length > limit) return db.reads.where(":id").anyOf([...addresses]).primaryKeys();
  return inRange.filter((address) => addresses.has(address));
}
