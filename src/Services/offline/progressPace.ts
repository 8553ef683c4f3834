import type { Download } from "./DownloadStore";

/** How often a screen is told of pages stored, at most, while nothing else of the downloads changes. */
export const progressEveryMs = 250;

/** What a screen shows of a download apart from its pages stored and bytes: a change of it is told at once. */
const standing = ({ chapter, state, note, missing, pages }: Download) => `${chapter} ${state} ${note} ${missing.join()} ${pages?.length}`;

const onlyProgressed = (before: readonly Download[], after: readonly Download[]) =>
  before.length === after.length && before.every((download, at) => standing(download) === standing(after[at]!));

/**
 * Passes the downloads on as they change, but a change of nothing but the pages stored at most every
 * `progressEveryMs`, with the latest counts: every stored page changes a download, and each telling draws the
 * screens again. Returns `onValue`'s stand-in, and the call that drops what is still waiting.
 */
export function paceProgress(onValue: (downloads: Download[]) => void): { take: (downloads: Download[]) => void; stop: () => void } {
  let told: Download[] | null = null;
  let waiting: Download[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tell = (downloads: Download[]) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
    told = downloads;
    onValue(downloads);
  };
  return {
    take(downloads) {
      if (told === null || !onlyProgressed(told, downloads)) return tell(downloads);
      waiting = downloads;
      timer ??= setTimeout(() => waiting !== null && tell(waiting), progressEveryMs);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  };
}
