import { useEffect } from "react";
import type { DownloadNotice, DownloadQueue } from "../Services/offline/DownloadQueue";
import { byteSize } from "../Services/offline/byteSize";
import { showAlertDialog } from "../widgets/AlertDialog";

export const wontFitTitle = "Not enough space";
export const storageFullTitle = "Downloads paused";

/** What the user is told of a notice of the queue. */
export function noticeText(notice: DownloadNotice): { title: string; content: string } {
  if (notice.kind === "storageFull") {
    return {
      title: storageFullTitle,
      content: "This device's storage is full. The pages downloaded so far are kept. Free some space or delete downloads, then resume them in Downloads.",
    };
  }
  return {
    title: wontFitTitle,
    content: `${notice.chapterName ?? "This chapter"} needs about ${byteSize(notice.needed)}, and ${byteSize(notice.available)} is free. It was not downloaded.`,
  };
}

/** Tells the user of the queue's notices, each in a dialog of its own. */
export function useDownloadNotices(queue: DownloadQueue): void {
  useEffect(
    () =>
      queue.onNotice((notice) => {
        const { title, content } = noticeText(notice);
        void showAlertDialog({ title, content, actions: [{ label: "OK", onPressed: (close) => close() }] });
      }),
    [queue],
  );
}
