/**
 * New chapters of a title: those its page lists above the ones the user last saw there, and not read. The site
 * lists a title's chapters newest first, so after the user saw `seen` of them, the first `listed - seen` of a later
 * list are new. Those read since (opened, marked, or taken in from a backup) are taken off as they are read, so
 * that the list's length is the badge as it stands.
 */

/** What a check of the title's page leaves: what the user saw stays, the chapters listed above it are new. */
export function afterCheck(seen: number | null, listed: readonly (string | null)[]): { chapterCount: number; newChapters: string[] } {
  // Never seen (a favourite taken in from a backup of an older app): what the check finds is what there was.
  if (seen === null) return { chapterCount: listed.length, newChapters: [] };
  const above = listed.slice(0, Math.max(0, listed.length - seen));
  return { chapterCount: seen, newChapters: above.filter((chapter) => chapter !== null) };
}

/** The new chapters without those now read; the same list when none of them is. */
export function withoutRead(newChapters: readonly string[], isRead: (chapter: string) => boolean): readonly string[] {
  return newChapters.some(isRead) ? newChapters.filter((chapter) => !isRead(chapter)) : newChapters;
}
