import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Download } from "../src/Services/offline/DownloadStore";
import { paceProgress, progressEveryMs } from "../src/Services/offline/progressPace";

const download = (stored: number, fields: Partial<Download> = {}): Download => ({
  chapter: "/chapter/1",
  chapterName: "Chapter 1",
  uploaded: null,
  title: "/title/1",
  titleName: "A title",
  poster: null,
  queuedAt: 1,
  state: "downloading",
  pages: ["/p/1", "/p/2", "/p/3", "/p/4"],
  pagesStored: stored,
  missing: [],
  bytes: stored * 100,
  note: null,
  ...fields,
});

/** The pages stored of each telling, one list per telling. */
function paced() {
  const told: number[][] = [];
  const pace = paceProgress((downloads) => told.push(downloads.map(({ pagesStored }) => pagesStored)));
  return { told, take: (...downloads: Download[]) => pace.take(downloads), stop: pace.stop };
}

describe("the pace of download progress", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("tells the first downloads at once, then pages stored at most once a period, with the latest counts", () => {
    const { told, take } = paced();
    take(download(0));
    take(download(1));
    take(download(2));
    expect(told).toEqual([[0]]);
    vi.advanceTimersByTime(progressEveryMs);
    expect(told).toEqual([[0], [2]]);
    vi.advanceTimersByTime(progressEveryMs);
    expect(told).toEqual([[0], [2]]);
  });

  it.each([
    ["the chapter is done", download(4, { state: "done" })],
    ["a page is given up on", download(3, { missing: [3] })],
  ])("tells at once when %s, and drops the progress waiting", (_, changed) => {
    const { told, take } = paced();
    take(download(0));
    take(download(1));
    take(changed);
    expect(told).toEqual([[0], [changed.pagesStored]]);
    vi.advanceTimersByTime(progressEveryMs);
    expect(told).toHaveLength(2);
  });

  it("tells a chapter's start, its turn and its page list, at the pace of pages stored", () => {
    const { told, take } = paced();
    take(download(0, { state: "queued", pages: null }));
    take(download(0, { pages: null }));
    take(download(0));
    take(download(1));
    expect(told).toEqual([[0]]);
    vi.advanceTimersByTime(progressEveryMs);
    expect(told).toEqual([[0], [1]]);
  });

  it("tells at once when a download comes or goes", () => {
    const { told, take } = paced();
    take(download(1));
    take(download(1), download(0, { chapter: "/chapter/2", queuedAt: 2, state: "queued" }));
    take(download(2));
    expect(told).toEqual([[1], [1, 0], [2]]);
  });

  it("tells nothing more once stopped", () => {
    const { told, take, stop } = paced();
    take(download(0));
    take(download(1));
    stop();
    vi.advanceTimersByTime(progressEveryMs);
    expect(told).toEqual([[0]]);
  });
});
