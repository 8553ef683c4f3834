import { useCallback } from "react";
import type { Chapter } from "../../Models/Chapter";
import { byteSize } from "../../Services/offline/byteSize";
import type { Download } from "../../Services/offline/DownloadStore";
import { AppBar } from "../../widgets/AppBar";
import { focusRegion } from "../../widgets/focus";
import { _buildLoading } from "../../widgets/Loading";
import { useNavigator } from "../../widgets/Navigator";
import { useScreenState } from "../../widgets/ScreenState";
import type { ChapterAhead } from "../ChapterView/chapterAhead";
import { ChapterView, useChapterAhead, useReaderCodeAhead } from "../ChapterView/ChapterView";
import { useDownloads } from "../DownloadsContext";
import { pagesMissing } from "../MangaDetails/downloadMark";
import { useReadingDatabase } from "../ReadingContext";
import { _DownloadsState, chapterOf, type TitleDownloads } from "./_DownloadsState";
import "./Downloads.css";

type OpenReader = (chapter: Chapter, images: Download["pages"]) => void;

/** The downloads: the queue with each chapter's pages and bytes, the space they take, and what can be done with each. */
export function Downloads() {
  const queue = useDownloads();
  const reading = useReadingDatabase();
  const state = useScreenState(() => new _DownloadsState(queue, reading));
  const navigator = useNavigator();
  useReaderCodeAhead();
  const ahead = useChapterAhead();
  const openReader = useCallback<OpenReader>(
    (chapter, images) => navigator.push(<ChapterView chapter={chapter} images={images} session={ahead.take(chapter)} />),
    [navigator, ahead],
  );
  return (
    <div className="downloads">
      <AppBar title="Downloads" onBack={() => navigator.pop()} />
      <main className="downloads__body" {...focusRegion}>
        {_buildBody(state, openReader, ahead)}
      </main>
    </div>
  );
}

function _buildBody(state: _DownloadsState, openReader: OpenReader, ahead: ChapterAhead) {
  const { titles } = state;
  if (titles === null) return _buildLoading();
  return (
    <div className="downloads__list" tabIndex={0}>
      <p className="downloads__space">{spaceLine(state)}</p>
      {state.storageFull && (
        <div className="downloads__full" role="alert">
          <p>Storage is full, so downloads are paused. The pages downloaded so far are kept.</p>
          <button type="button" className="downloads__action" onClick={() => state.resumeQueue()}>
            Resume downloads
          </button>
        </div>
      )}
      {titles.length === 0 ? (
        <p className="downloads__empty">No downloads yet. Download chapters from a title&apos;s chapter list to read them without a network.</p>
      ) : (
        titles.map((group) => _buildTitle(state, group, openReader, ahead))
      )}
    </div>
  );
}

/** "Downloads use 4.2 MB · 1.1 GB free" */
function spaceLine({ bytes, estimate }: _DownloadsState): string {
  const used = `Downloads use ${byteSize(bytes)}`;
  return estimate === null ? used : `${used} · ${byteSize(Math.max(0, estimate.quota - estimate.usage))} free`;
}

function _buildTitle(state: _DownloadsState, group: TitleDownloads, openReader: OpenReader, ahead: ChapterAhead) {
  const name = group.titleName ?? "Untitled";
  return (
    <section key={group.title} className="downloads__group" aria-label={name}>
      <div className="downloads__group-head">
        <h2 className="downloads__group-title">{name}</h2>
        <button type="button" className="downloads__action" aria-label={`Delete all downloads of ${name}`} onClick={() => void state.removeTitle(group)}>
          Delete all
        </button>
      </div>
      <ul className="downloads__chapters">{group.downloads.map((download) => _buildChapter(state, download, openReader, ahead))}</ul>
    </section>
  );
}

/** "Downloading · 12 of 20 pages · 3.1 MB" */
export function progressLine(download: Download): string {
  const { state, pages, pagesStored, missing, bytes, note } = download;
  const words = {
    queued: "Waiting",
    downloading: "Downloading",
    paused: "Paused",
    done: missing.length === 0 ? "Downloaded" : `Downloaded with ${pagesMissing(missing.length)}`,
    refused: "Not downloaded: not enough space",
  }[state];
  const parts = [note === null ? words : `${words}: ${note}`];
  if (pages !== null) parts.push(`${pagesStored} of ${pages.length} pages`);
  parts.push(byteSize(bytes));
  return parts.join(" · ");
}

function _buildChapter(state: _DownloadsState, download: Download, openReader: OpenReader, ahead: ChapterAhead) {
  const name = download.chapterName ?? "Untitled chapter";
  const underWay = download.state === "queued" || download.state === "downloading";
  const stopped = download.state === "paused" || download.state === "refused";
  return (
    <li key={download.chapter} className="downloads__chapter">
      <button
        type="button"
        className="downloads__open"
        // Made ready while the tap is still being made; a pointer that goes on to scroll lets go of it.
        onPointerDown={() => ahead.prepare(chapterOf(download), download.pages)}
        onPointerCancel={() => ahead.drop()}
        onClick={() => state.open(download, openReader)}
      >
        <span className="downloads__chapter-name">{name}</span>
        <span className="downloads__progress">{progressLine(download)}</span>
      </button>
      <div className="downloads__actions">
        {underWay && _buildAction(`Pause`, `Pause ${name}`, () => state.pause(download))}
        {stopped && _buildAction(`Resume`, `Resume ${name}`, () => state.resume(download))}
        {download.missing.map((index) =>
          _buildAction(`Retry page ${index + 1}`, `Retry page ${index + 1} of ${name}`, () => state.retryPage(download, index)),
        )}
        {download.state === "done"
          ? _buildAction("Delete", `Delete ${name}`, () => state.remove(download))
          : _buildAction("Cancel", `Cancel ${name}`, () => state.remove(download))}
      </div>
    </li>
  );
}

function _buildAction(label: string, accessibleName: string, act: () => Promise<void>) {
  return (
    // A failed change of the database goes to the report of unhandled rejections.
    <button key={accessibleName} type="button" className="downloads__action" aria-label={accessibleName} onClick={() => void act()}>
      {label}
    </button>
  );
}
