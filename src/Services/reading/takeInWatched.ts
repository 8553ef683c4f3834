import type { Preferences } from "../../platform/preferences";
import { bareRead } from "./bareRead";
import type { Read, ReadingSchema } from "./schema";
import { readStoredList } from "./watchedList";

// Addresses per transaction: storing each costs the main thread some 40 µs, so a slice is a task of about 10 ms
// (40 ms on a phone four times slower) and the screen stays live while the old list is taken in.
const sliceLength = 250;

/**
 * Takes the old watched list into the database once, at the first start: a read for every address in it with
 * the times it occurs, and its text as stored, for the list to go on in its own format. Slice by slice, each in
 * a transaction of its own that also counts the slices done, so that an interrupted start resumes where it was
 * and two tabs starting together take each slice in once. Nothing else reaches the database before it is done.
 */
export async function takeInWatched(db: ReadingSchema, preferences: () => Promise<Preferences>): Promise<void> {
  if ((await db.meta.get("takenInWatched")) !== undefined) return;
  let store: Preferences;
  try {
    store = await preferences();
  } catch (error) {
    // Tried again at the next start; the database works meanwhile, and the list is not written over.
    void Promise.reject(error);
    return;
  }
  const stored = readStoredList(store);
  const slices = slicesOf(countAddresses(stored?.entries ?? []));
  // Reads to add to only where a start that could not read the list made some: mostly there are none to look up.
  const readsBefore = (await db.reads.count()) > 0;
  for (let slice = 0; slice <= slices.length; slice++) {
    const finished = await db.transaction("rw", db.reads, db.meta, async () => {
      if ((await db.meta.get("takenInWatched")) !== undefined) return true;
      const progress = await db.meta.get("takingInWatched");
      const done = progress?.key === "takingInWatched" ? progress.slices : 0;
      if (done > slice) return false;
      if (slice === slices.length) {
        if (stored !== null) await db.meta.put({ key: "watchedListTakenIn", text: stored.text });
        await db.meta.put({ key: "takenInWatched", entries: stored?.entries.length ?? 0 });
        await db.meta.delete("takingInWatched");
        return true;
      }
      await addCounts(db, slices[slice] ?? [], readsBefore);
      await db.meta.put({ key: "takingInWatched", slices: slice + 1 });
      return false;
    });
    if (finished) return;
  }
}

/** How often each address occurs, in the order of first occurrence; elements that are not texts are no reads. */
function countAddresses(entries: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    if (typeof entry === "string") counts.set(entry, (counts.get(entry) ?? 0) + 1);
  }
  return counts;
}

function slicesOf(counts: Map<string, number>): Array<Array<[string, number]>> {
  const all = [...counts];
  return Array.from({ length: Math.ceil(all.length / sliceLength) }, (_, index) => all.slice(index * sliceLength, (index + 1) * sliceLength));
}

/** Adds the openings to the reads, to those there are when `readsBefore`. */
async function addCounts(db: ReadingSchema, counts: ReadonlyArray<[string, number]>, readsBefore: boolean): Promise<void> {
  const existing = readsBefore ? await db.reads.bulkGet(counts.map(([chapter]) => chapter)) : [];
  await db.reads.bulkPut(
    counts.map(([chapter, times], index): Read => {
      const read = existing[index];
      if (read !== undefined) return { ...read, timesOpened: read.timesOpened + times };
      return bareRead(chapter, times);
    }),
  );
}
