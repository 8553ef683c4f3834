/*
 * Listens to the reading database for refused writes and answers the first of each kind with a
 * dialog, its text looked up by that kind.
 */
import { useEffect } from "react";
import type { ReadingDatabase, RefusedWrite } from "../Services/reading/ReadingDatabase";
import { showAlertDialog } from "../widgets/AlertDialog";

export const storageNoticeTitle = "Storage full";

/**
 * Typed by RefusedWrite, so a kind added there without a text here does not compile.
 */
export const storageNoticeText: Readonly<Record<RefusedWrite, string>> = {
  database:
    "This device's storage is full, so Brisquith could not save your latest reading. " +
    "Everything saved before is kept. Free some space to keep your reading history up to date.",
  watchedList:
    "Brisquith could not update a copy of your reading history because this browser's storage is full. " +
    "Nothing is lost: your history is kept in the app's database.",
};

/** Tells the user when the storage refuses a write: once a run for each kind of write, however often it happens. */
export function useStorageNotice(reading: ReadingDatabase): void {
  useEffect(() => {
    // Lives as long as the subscription: another database or a remount starts with nothing told.
    const told = new Set<RefusedWrite>();
    return reading.onWriteRefused((write) => {
      if (told.has(write)) return;
      // Noted before the dialog opens, so a repeat while it still shows opens no second one.
      told.add(write);
      void showAlertDialog({
        title: storageNoticeTitle,
        content: storageNoticeText[write],
        actions: [{ label: "OK", onPressed: (close) => close() }],
      });
    });
  }, [reading]);
}
