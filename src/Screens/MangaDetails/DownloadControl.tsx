import { memo } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Download } from "../../Services/offline/DownloadStore";
import { Icon, type IconGlyph } from "../../widgets/Icon";
import "./DownloadControl.css";

const glyphs = {
  download: { style: "solid", codePoint: 0xf019 },
  queued: { style: "solid", codePoint: 0xf017 },
  paused: { style: "solid", codePoint: 0xf04c },
  done: { style: "solid", codePoint: 0xf058 },
  incomplete: { style: "solid", codePoint: 0xf071 },
} as const satisfies Record<string, IconGlyph>;

/** "1 page missing", "3 pages missing" */
export function pagesMissing(count: number): string {
  return `${count} ${count === 1 ? "page" : "pages"} missing`;
}

/** A chapter's download as a row's end shows it: the words read out, the glyph or the share done. */
export function downloadMark(name: string, download: Download | undefined): { label: string; glyph: IconGlyph | null; percent: number | null; action: boolean } {
  if (download === undefined) return { label: `Download ${name}`, glyph: glyphs.download, percent: null, action: true };
  const { state, pages, pagesStored, missing } = download;
  switch (state) {
    case "queued":
      return { label: `${name} waits to download`, glyph: glyphs.queued, percent: null, action: false };
    case "downloading": {
      const percent = pages === null || pages.length === 0 ? 0 : Math.floor((100 * pagesStored) / pages.length);
      return { label: `Downloading ${name}, ${pagesStored} of ${pages?.length ?? "its"} pages`, glyph: null, percent, action: false };
    }
    case "paused":
      return { label: `Resume the download of ${name}`, glyph: glyphs.paused, percent: null, action: true };
    case "refused":
      return { label: `Download ${name} again: there was not enough space`, glyph: glyphs.incomplete, percent: null, action: true };
    case "done":
      return missing.length === 0
        ? { label: `${name} downloaded`, glyph: glyphs.done, percent: null, action: false }
        : { label: `${name} downloaded with ${pagesMissing(missing.length)}`, glyph: glyphs.incomplete, percent: null, action: false };
  }
}

export interface DownloadControlProps {
  chapter: Chapter;
  download: Download | undefined;
  /** Downloads the chapter, or goes on with its paused or refused download. */
  onDownload: () => void;
  /** The row's own: the list is one Tab stop, and Tab goes on from the row to its control. */
  tabIndex: 0 | -1;
}

/** The end of a chapter row: where the chapter's download stands, and a tap that starts or resumes it. */
export const DownloadControl = memo(function DownloadControl({ chapter, download, onDownload, tabIndex }: DownloadControlProps) {
  const { label, glyph, percent, action } = downloadMark(chapter.name ?? "this chapter", download);
  const done = download?.state === "done";
  const face = glyph === null ? <span className="download-control__percent">{percent}%</span> : <Icon glyph={glyph} size={18} />;
  const className = `download-control${done ? " download-control--done" : ""}`;
  if (!action) {
    return (
      <span className={className} role="img" aria-label={label}>
        {face}
      </span>
    );
  }
  return (
    <button type="button" className={className} aria-label={label} tabIndex={tabIndex} onClick={onDownload}>
      {face}
    </button>
  );
});
