// Runs in the benchmark's Chromium page: the chapter list's first build on its own, as the Chapters tab shows it.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Chapter } from "../../src/Models/Chapter";
import { ChapterList } from "../../src/Screens/MangaDetails/ChapterList";
import listStyle from "../../src/Screens/MangaDetails/ChapterList.css?inline";
import themeStyle from "../../src/theme.css?inline";

const style = document.createElement("style");
style.textContent = themeStyle + listStyle;
document.head.append(style);

const base = "https://catalogue.example/chapter";

/**
 * Chapters newest first; one in ten of them opened before, the rest of the history other titles' chapters. The
 * list is given the title's own, as the reading database answers for it.
 */
function sampleList(chapterCount: number, historyLength: number): { chapters: Chapter[]; watched: ReadonlySet<string> } {
  const chapters = Array.from({ length: chapterCount }, (_, index) => {
    const number = chapterCount - index;
    return new Chapter(`Chapter ${number}`, "Dec 4,2026", `${base}/1/${number}`);
  });
  const own = Math.min(historyLength, chapterCount / 10);
  return { chapters, watched: new Set(Array.from({ length: own }, (_, index) => `${base}/1/${(index + 1) * 10}`)) };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const afterFrame = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())));

/** A box where the Chapters tab shows its list: between the app bar and the tab bar. */
function tabBody(): HTMLElement {
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "56px 0 60px", background: "#22223b" });
  document.body.append(host);
  return host;
}

export interface FirstRows {
  /** Building the list, then rendering the frame that paints its rows: without the wait for that frame. */
  work: number;
  /** From the build's start to the rows painted. */
  elapsed: number;
  /** The same rows as plain markup, their layout and their frame: what the browser needs without us. */
  browserFloor: number;
}

/** Builds a fresh list where the Chapters tab shows it, a new history with it, until its first rows are painted. */
async function firstRows(chapterCount: number, historyLength: number): Promise<FirstRows> {
  const { chapters, watched } = sampleList(chapterCount, historyLength);
  const host = tabBody();
  const root = createRoot(host);
  await afterFrame();
  const start = performance.now();
  flushSync(() => root.render(<ChapterList chapters={chapters} watched={watched} onTap={() => undefined} />));
  const built = performance.now();
  const rows = host.querySelectorAll(".chapter-list__row").length;
  if (rows === 0) throw new Error("Expected the list's first build to hold rows, found none");
  const frameStart = await nextFrame();
  const painted = await afterFrame();
  const markup = host.innerHTML;
  root.unmount();
  host.remove();
  return { work: built - start + (painted - frameStart), elapsed: painted - start, browserFloor: await showMarkup(markup) };
}

/** The browser's own part, for comparison: the same rows as plain markup, put in place and painted, no script of ours. */
async function showMarkup(markup: string): Promise<number> {
  const host = tabBody();
  await afterFrame();
  const start = performance.now();
  host.innerHTML = markup;
  host.getBoundingClientRect();
  const built = performance.now();
  const frameStart = await nextFrame();
  const painted = await afterFrame();
  host.remove();
  return built - start + (painted - frameStart);
}

Object.assign(window, { chapterListBench: { firstRows } });
