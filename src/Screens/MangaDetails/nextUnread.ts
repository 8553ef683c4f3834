import type { Chapter } from "../../Models/Chapter";

/**
 * The next `count` chapters to read, in reading order: the title page lists the latest chapter first, so reading
 * goes up the list, from the chapter above the furthest one opened (from the bottom when none was). Chapters
 * opened or downloaded already are passed over.
 */
export function nextUnread(chapters: readonly Chapter[], watched: ReadonlySet<string>, downloaded: ReadonlySet<string>, count: number): Chapter[] {
  const opened = (chapter: Chapter | undefined) => chapter?.href != null && watched.has(chapter.href);
  // Nothing opened yet (as before the reads have answered): no need to look at every chapter of a long list.
  const furthest = watched.size === 0 ? -1 : chapters.findIndex(opened);
  const next: Chapter[] = [];
  for (let index = (furthest === -1 ? chapters.length : furthest) - 1; index >= 0 && next.length < count; index--) {
    const chapter = chapters[index];
    if (chapter?.href != null && !opened(chapter) && !downloaded.has(chapter.href)) next.push(chapter);
  }
  return next;
}
