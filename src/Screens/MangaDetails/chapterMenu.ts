import { showAlertDialog, type DialogAction } from "../../widgets/AlertDialog";
import type { _MangaDetailsState } from "./_MangaDetailsState";

/** What can be done with row `index`'s chapter besides reading it: mark it read or unread, or all older ones read. */
export function showChapterMenu(state: _MangaDetailsState, index: number): void {
  const chapters = state.listed ?? [];
  const chapter = chapters[index];
  if (chapter === undefined) return;
  const read = chapter.href !== null && state.watched.has(chapter.href);
  // Errors of the reading data go to the report of unhandled rejections; refused writes to the app's notice.
  const then = (work: () => Promise<void>) => (close: () => void) => {
    close();
    void work();
  };
  const actions: DialogAction[] = [
    read
      ? { label: "Mark as unread", onPressed: then(() => state._markUnread(index)) }
      : { label: "Mark as read", onPressed: then(() => state._markRead(index)) },
  ];
  // The site lists chapters newest first: the ones before this are below it (in the whole list, once read).
  if (state.chapters === null || index < state.chapters.length - 1) actions.push({ label: "Mark previous as read", onPressed: then(() => state._markRead(index, { previous: true })) });
  actions.push({ label: "Cancel", onPressed: (close) => close() });
  void showAlertDialog({ title: chapter.name ?? "Chapter", content: chapter.uploaded, actions });
}
