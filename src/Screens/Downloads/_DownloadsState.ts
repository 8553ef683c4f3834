import { Chapter } from "../../Models/Chapter";
import { Manga } from "../../Models/Manga";
import type { StorageEstimate } from "../../platform/storage";
import type { DownloadQueue } from "../../Services/offline/DownloadQueue";
import type { Download } from "../../Services/offline/DownloadStore";
import type { ReadingDatabase } from "../../Services/reading/ReadingDatabase";
import { ScreenState } from "../../widgets/ScreenState";

/** What the Downloads view needs of the queue. */
export type DownloadsQueue = Pick<DownloadQueue, "watch" | "onChange" | "storageFull" | "pause" | "resume" | "resumeQueue" | "remove" | "retryPage">;

/** What it needs of the reading data: the space, and the opening of a chapter read from here. */
export type DownloadsReading = Pick<ReadingDatabase, "storageEstimate" | "recordOpening">;

/** One title's downloads, in queue order. */
export interface TitleDownloads {
  title: string;
  titleName: string | null;
  downloads: Download[];
}

/** The downloads by title, titles in the order of their first download. */
export function byTitle(downloads: readonly Download[]): TitleDownloads[] {
  const titles = new Map<string, TitleDownloads>();
  for (const download of downloads) {
    const group = titles.get(download.title) ?? { title: download.title, titleName: download.titleName, downloads: [] };
    group.downloads.push(download);
    titles.set(download.title, group);
  }
  return [...titles.values()];
}

/** The downloaded chapter, as the reader opens it. */
export const chapterOf = (download: Download) => new Chapter(download.chapterName, download.uploaded, download.chapter);

export class _DownloadsState extends ScreenState {
  /** Null until the database has answered. */
  titles: TitleDownloads[] | null = null;
  /** The downloads' bytes. */
  bytes = 0;
  estimate: StorageEstimate | null = null;
  storageFull: boolean;
  private stops: Array<() => void> = [];
  private estimating = false;

  constructor(
    private readonly queue: DownloadsQueue,
    private readonly reading: DownloadsReading,
  ) {
    super();
    this.storageFull = queue.storageFull;
  }

  initState(): void {
    this.stops = [
      this.queue.watch(null, (downloads) => {
        this.setState(() => {
          this.titles = byTitle(downloads);
          this.bytes = downloads.reduce((sum, { bytes }) => sum + bytes, 0);
        });
        void this._estimate();
      }),
      this.queue.onChange(() =>
        this.setState(() => {
          this.storageFull = this.queue.storageFull;
        }),
      ),
    ];
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    super.dispose();
  }

  /** The space used and free, asked again as the downloads change, one question at a time. */
  async _estimate(): Promise<void> {
    if (this.estimating) return;
    this.estimating = true;
    try {
      const estimate = await this.reading.storageEstimate();
      this.setState(() => {
        this.estimate = estimate;
      });
    } finally {
      this.estimating = false;
    }
  }

  pause(download: Download): Promise<void> {
    return this.queue.pause(download.chapter);
  }

  resume(download: Download): Promise<void> {
    return this.queue.resume(download.chapter);
  }

  resumeQueue(): void {
    this.queue.resumeQueue();
  }

  /** Cancels a download under way, or deletes a finished one: its pages go with it. */
  remove(download: Download): Promise<void> {
    return this.queue.remove([download.chapter]);
  }

  removeTitle(group: TitleDownloads): Promise<void> {
    return this.queue.remove(group.downloads.map(({ chapter }) => chapter));
  }

  retryPage(download: Download, index: number): Promise<void> {
    return this.queue.retryPage(download.chapter, index);
  }

  /** Opens the chapter in the reader with its page list, recorded as an opening as from its title's list. */
  open(download: Download, openReader: (chapter: Chapter, images: Download["pages"]) => void): void {
    const chapter = chapterOf(download);
    openReader(chapter, download.pages);
    // A refused write is told to the user once, by the app's notice.
    this.reading.recordOpening(new Manga(download.titleName, null, null, download.title, null, download.poster), chapter).catch(() => undefined);
  }
}
