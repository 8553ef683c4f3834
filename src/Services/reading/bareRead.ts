import type { Read } from "./schema";

/** A read of a chapter the watched list names and no read holds: opened that often, nothing else known. */
export function bareRead(chapter: string, timesOpened: number): Read {
  return {
    chapter,
    chapterName: null,
    title: null,
    titleName: null,
    poster: null,
    firstOpened: null,
    lastOpened: null,
    timesOpened,
    page: null,
    offset: null,
    mode: null,
    pageCount: null,
  };
}
