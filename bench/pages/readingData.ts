// Runs in the benchmark's Chromium page, on the app's origin and with its storage: the reading history's work as
// the app does it, and nothing else, so that all the main thread does between the marks is that work. At a start
// (the reading database made, the preference store opened), when a title opens (its screen state, up to the marks
// of the rows in view) and on a chapter tap.
import { Chapter } from "../../src/Models/Chapter";
import { Manga } from "../../src/Models/Manga";
import { getPreferences } from "../../src/platform/preferences";
import { _MangaDetailsState } from "../../src/Screens/MangaDetails/_MangaDetailsState";
import type { CatalogueSource } from "../../src/Services/CatalogueSource";
import { ReadingDatabase } from "../../src/Services/reading/ReadingDatabase";

// As many rows as the Chapters tab shows at once.
const rowsInView = 15;

let reading: ReadingDatabase | null = null;
let screen: _MangaDetailsState | null = null;

function opened(): ReadingDatabase {
  if (reading === null) throw new Error("Expected start() before, found no reading database");
  return reading;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** A frame with no work of ours before it: what the page's own frame costs, to be taken from a window that ends with one. */
async function controlFrame(name: string): Promise<void> {
  performance.mark(`bench:${name}-control`);
  await nextFrame();
  performance.mark(`bench:${name}-control-frame`);
}

/**
 * What the app does for the history when it starts: the reading database made and the preference store opened,
 * as the first screen is shown (up to the frame after), then until the database answers (opened, the old list
 * taken in).
 */
async function start(): Promise<void> {
  await controlFrame("start");
  performance.mark("bench:start");
  reading = new ReadingDatabase({ name: "brisquith", preferences: getPreferences });
  await getPreferences();
  await nextFrame();
  performance.mark("bench:first-frame");
  await reading.read("");
  performance.mark("bench:answered");
}

/** A title's screen opened, its chapter list answered after `answerAfter` ms, until the marks of its rows in view. */
async function openTitle(titleAddress: string, chapterAddresses: string[], answerAfter: number): Promise<{ atRows: number; inView: number }> {
  const title = new Manga("Benchmark title", null, null, titleAddress, null, null);
  const chapters = chapterAddresses.map((href, index) => new Chapter(`Chapter ${chapterAddresses.length - index}`, null, href));
  const catalogue: Pick<CatalogueSource, "getMangaDetails" | "getMangaChapters"> = {
    getMangaDetails: async () => null,
    getMangaChapters: () => new Promise((resolve) => setTimeout(() => resolve(chapters), answerAfter)),
  };
  performance.mark("bench:open");
  const state = new _MangaDetailsState(title, catalogue, opened());
  screen = state;
  const inView = chapters.slice(0, rowsInView);
  const marked = () => inView.filter((chapter) => chapter.href !== null && state.watched.has(chapter.href)).length;
  const rows = new Promise<void>((resolve) => {
    const stop = state.subscribe(() => {
      if (state.chapters === null) return;
      stop();
      resolve();
    });
  });
  state.initState();
  await rows;
  const atRows = marked();
  performance.mark("bench:rows");
  return { atRows, inView: inView.length };
}

/** How many rows in view are marked now. */
function marksInView(): number {
  const state = screen;
  if (state === null) return 0;
  return (state.chapters ?? []).slice(0, rowsInView).filter((chapter) => chapter.href !== null && state.watched.has(chapter.href)).length;
}

/** A tap on a row, up to the frame after it (where the reader shows), then the second after it. */
async function tap(row: number): Promise<void> {
  await controlFrame("tap");
  performance.mark("bench:tap");
  screen?._onChapterTap(row, () => undefined);
  await nextFrame();
  performance.mark("bench:tap-frame");
  await new Promise((resolve) => setTimeout(resolve, 1000));
  performance.mark("bench:tap-second");
  screen?.dispose();
  screen = null;
}

Object.assign(window, { readingDataBench: { start, openTitle, marksInView, tap } });
