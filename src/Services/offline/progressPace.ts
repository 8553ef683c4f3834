import type { Download } from "./DownloadStore";

/** How often a screen is told of progress, at most, while nothing else of the downloads changes. */
export const progressEveryMs = 250;

/**
 * What a screen shows of a download apart from its progress: a change of it is told at once. A chapter's start (its
 * turn, its page list read) is progress too: each chapter of a queue starts as the one before ends.
 */
const standing = ({ chapter, state, note, missing }: Download) => `${chapter} ${state === "downloading" ? "queued" : state} ${note} ${missing.join()}`;

const onlyProgressed = (before: readonly Download[], after: readonly Download[]) =>
  before.length === after.length && before.every((download, at) => standing(download) === standing(after[at]!));

/**
 * Passes the downloads on as they change, but a change of nothing but their progress at most every
 * `progressEveryMs`, with the latest counts: every page written changes a download, and each telling draws the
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
