import { useCallback, useMemo } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import { useReaderCodeAhead } from "../ChapterView/ChapterView";
import { useDownloads } from "../DownloadsContext";
import { ChapterList } from "./ChapterList";
import { nextUnread } from "./nextUnread";
import { useTitleDownloads } from "./useTitleDownloads";
import "./TitleChapters.css";

/** At a time, "Download next 5 unread" asks for this many. */
export const nextUnreadCount = 5;

export interface TitleChaptersProps {
  manga: Manga;
  chapters: readonly Chapter[];
  /** False while the rest of a long list is still being read: what needs every chapter waits for it. */
  whole: boolean;
  watched: ReadonlySet<string>;
  onTap: (index: number) => void;
  onMenu: (index: number) => void;
}

/** The Chapters tab's list, with each chapter's download and the download of the next ones to read. */
export function TitleChapters({ manga, chapters, whole, watched, onTap, onMenu }: TitleChaptersProps) {
  const queue = useDownloads();
  const downloads = useTitleDownloads(manga.href);
  useReaderCodeAhead();
  // A refused write is told by the queue's notices; any other error goes to the report of unhandled rejections.
  const onDownload = useCallback(
    (index: number) => {
      const chapter = chapters[index];
      if (chapter?.href == null) return;
      const download = downloads.get(chapter.href);
      void (download === undefined ? queue.download(manga, [chapter]) : queue.resume(chapter.href));
    },
    [chapters, downloads, manga, queue],
  );
  // The next to read may be anywhere in the list, its bottom included.
  const next = useMemo(
    () => (whole ? nextUnread(chapters, watched, new Set(downloads.keys()), nextUnreadCount) : []),
    [chapters, whole, watched, downloads],
  );
  return (
    <div className="title-chapters">
      <div className="title-chapters__bar">
        <button type="button" className="title-chapters__next" disabled={next.length === 0} onClick={() => void queue.download(manga, next)}>
          Download next {nextUnreadCount} unread
        </button>
      </div>
      <div className="title-chapters__rows">
        <ChapterList chapters={chapters} watched={watched} onTap={onTap} onMenu={onMenu} downloads={downloads} onDownload={onDownload} />
      </div>
    </div>
  );
}
