import type { Download } from "../../Services/offline/DownloadStore";
import { iconStyle, type IconGlyph } from "../../widgets/iconStyle";
import { h } from "../../widgets/plainDom";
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

/**
 * The end of a chapter row, built as plain elements with its row: where the chapter's download stands, and, while
 * there is one to take, a button that starts or resumes it (the list's click handler finds it by its class).
 * `tabIndex` is its row's: the list is one Tab stop, and Tab goes on from the row to its control.
 */
export function downloadControl(name: string, download: Download | undefined, tabIndex: 0 | -1): HTMLElement {
  const { label, glyph, percent, action } = downloadMark(name, download);
  const face =
    glyph === null
      ? h("span", { className: "download-control__percent" }, `${percent}%`)
      : h("span", { "aria-hidden": "true", style: iconStyle(glyph, 18) }, String.fromCodePoint(glyph.codePoint));
  const className = download?.state === "done" ? "download-control download-control--done" : "download-control";
  return action
    ? h("button", { type: "button", className, "aria-label": label, tabIndex }, face)
    : h("span", { className, role: "img", "aria-label": label }, face);
}
