import { bareRead } from "../reading/bareRead";
import type { Backup, BackupRead, BackupTitle } from "./backup";

/**
 * How a backup joins what the device holds. Per record, the one opened last wins (on equal times, the device's);
 * the earlier first opening, the larger count and the earlier "favourite since" are kept whichever wins, so
 * favourites are united; fields only one side knows are kept. Nothing held is removed, and taking the same
 * backup in again changes nothing.
 */

interface Opened {
  readonly lastOpened: number | null;
}

/** The later of two records by last opening; a record with no time (old history) comes before any with one. */
function winnerOf<T extends Opened>(held: T, imported: T): { winner: T; loser: T } {
  const later = (imported.lastOpened ?? -Infinity) > (held.lastOpened ?? -Infinity);
  return later ? { winner: imported, loser: held } : { winner: held, loser: imported };
}

function earliest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

function greatest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.max(a, b);
}

export function mergeRead<R extends BackupRead>(held: R | undefined, imported: R): R {
  if (held === undefined) return imported;
  const { winner, loser } = winnerOf(held, imported);
  return {
    ...loser,
    ...winner,
    firstOpened: earliest(held.firstOpened, imported.firstOpened),
    timesOpened: Math.max(held.timesOpened, imported.timesOpened),
  };
}

export function mergeTitle<T extends BackupTitle>(held: T | undefined, imported: T): T {
  if (held === undefined) return imported;
  const { winner, loser } = winnerOf(held, imported);
  return {
    ...loser,
    ...winner,
    favouriteSince: earliest(held.favouriteSince, imported.favouriteSince),
    chapterCount: greatest(held.chapterCount, imported.chapterCount),
  };
}

export interface Held<R, T> {
  read(chapter: string): R | undefined;
  title(title: string): T | undefined;
}

export interface MergedBackup {
  /** The records to store: new ones, and held ones the backup changes; none that would stay as they are. */
  readonly reads: readonly BackupRead[];
  readonly titles: readonly BackupTitle[];
  /** Chapters that had no read before, in the backup's order: the watched list gains their addresses. */
  readonly newlyRead: readonly string[];
}

/**
 * What taking `backup` in changes of what is `held`. The watched list's addresses that no read of either side
 * holds become bare reads; its other entries (not texts) mark nothing and are left out.
 */
export function mergeBackup(held: Held<BackupRead, BackupTitle>, backup: Backup): MergedBackup {
  const reads = new Map<string, BackupRead>();
  for (const read of backup.reads) reads.set(read.chapter, mergeRead(reads.get(read.chapter), read));
  const listed = new Map<string, number>();
  for (const entry of backup.watched) {
    if (typeof entry === "string" && !reads.has(entry)) listed.set(entry, (listed.get(entry) ?? 0) + 1);
  }
  for (const [chapter, times] of listed) reads.set(chapter, { ...bareRead(chapter, times) });

  const changedReads: BackupRead[] = [];
  const newlyRead: string[] = [];
  for (const read of reads.values()) {
    const before = held.read(read.chapter);
    if (before === undefined) newlyRead.push(read.chapter);
    const merged = mergeRead(before, read);
    if (before === undefined || !sameValue(before, merged)) changedReads.push(merged);
  }

  const titles = new Map<string, BackupTitle>();
  for (const title of backup.titles) titles.set(title.title, mergeTitle(titles.get(title.title), title));
  const changedTitles: BackupTitle[] = [];
  for (const title of titles.values()) {
    const before = held.title(title.title);
    const merged = mergeTitle(before, title);
    if (before === undefined || !sameValue(before, merged)) changedTitles.push(merged);
  }
  return { reads: changedReads, titles: changedTitles, newlyRead };
}

/** Whether two JSON values are equal, objects whatever the order of their fields. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, index) => sameValue(value, b[index]));
  }
  const aFields = a as Record<string, unknown>;
  const bFields = b as Record<string, unknown>;
  const keys = Object.keys(aFields).filter((key) => aFields[key] !== undefined);
  return keys.length === Object.keys(bFields).filter((key) => bFields[key] !== undefined).length && keys.every((key) => sameValue(aFields[key], bFields[key]));
}
