// A title's chapter list opened as a user opens it, on a throttled phone: the card tapped on the home grid, then
// the Chapters tab, until the first rows are on the screen with their watched marks, the chapters read before
// stored where the app keeps them; beside fetching and parsing the same title page alone.
import type { BenchApp, LongTitle } from "../app";
import { BareChromium, type PageLike } from "../bareChromium";
import { openPhone, throttleCpu } from "../browser";
import type { Figure } from "../figures";
import { readHistory, storeReads } from "../history";
import type { BenchFloor } from "../pages/floor";
import { frameMark, markupMarks, rowMarks } from "../pages/names";
import type { Suite } from "../run";
import { mainThreadCategories, markedMainThread, traceMainThread } from "../trace";
import { firstCover, showAsMarkup, tapToRows, watchPage } from "../watch";

const cpuThrottling = 4;

interface Case {
  chapters: number;
  reads: number;
  runs: number;
}

/** The case with targets; the others show how the figures grow with the chapters and with the reads. */
const mainCase: Case = { chapters: 5_000, reads: 100_000, runs: 7 };
const cases: readonly Case[] = [
  mainCase,
  { chapters: 500, reads: 100_000, runs: 5 },
  { chapters: 50_000, reads: 100_000, runs: 3 },
  { chapters: 5_000, reads: 1_000, runs: 5 },
  { chapters: 5_000, reads: 1_000_000, runs: 3 },
];
const longestTaskTarget = { chapters: 50_000, max: 50 };
// After the first rows, the rest of the title's work (its details, the history's index) still runs.
const settleMs = 2_000;
const settledMark = "bench:settled";

interface Opened {
  tapToRows: number;
  /** The main thread's tasks that built the first rows and rendered the frame that shows them. */
  firstRowsWork: number;
  /** The same for those rows as plain markup: what the browser needs without the app's code. */
  plainMarkupWork: number;
  /** The longest task from the tap until the title's work has settled, with the driver watching the network. */
  longestTaskNetworkWatched: number;
}

/** A freshly started app with `reads` stored, its grid on the screen and the start's own work over. */
async function startWithReads(page: PageLike, app: BenchApp, reads: readonly string[], throttle: (rate: number) => Promise<void>): Promise<void> {
  await watchPage(page);
  await page.goto(app.floorUrl());
  await page.evaluate(() => localStorage.setItem("brisquith.is_first_load", "false"));
  // Taking a long history in is a first start's work, not the measured one's: at full speed, to keep runs short.
  await throttle(1);
  await storeReads(page, app, reads);
  await throttle(cpuThrottling);
  await page.goto(app.url);
  // The user sees the grid before tapping a card.
  await firstCover(page);
  await page.waitForLoadState("networkidle");
}

/** In a freshly started app with `reads` stored, the card of `title` tapped and its first chapter rows shown. */
async function openTitle(app: BenchApp, title: LongTitle, reads: readonly string[]): Promise<Opened> {
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    await startWithReads(page, app, reads, (rate) => throttleCpu(page, rate));
    const { result, thread } = await traceMainThread(app.browser, page, async () => {
      const opened = await tapToRows(page, title.name, reads.length > 0);
      await page.waitForTimeout(settleMs);
      await page.evaluate((mark) => performance.mark(mark), settledMark);
      // The list's box, the rows seen in it.
      await showAsMarkup(page, ":has(> [role=list])", "[role=listitem]");
      return opened;
    });
    return {
      tapToRows: result.elapsed,
      firstRowsWork: thread.busyIn(rowMarks.built, frameMark(rowMarks.shown)),
      plainMarkupWork: thread.busyIn(markupMarks.built, frameMark(markupMarks.shown)),
      longestTaskNetworkWatched: thread.longestTaskBetween(rowMarks.tap, settledMark),
    };
  } finally {
    await page.context().close();
  }
}

/**
 * The longest task from the tap until the title's work has settled, as `openTitle` would find it, in a browser
 * whose network no driver watches. Playwright watches it on every page, and for that the renderer decodes the
 * whole title page once more when it ends, in a single task (~400 ms for 50,000 chapters) that a user's browser
 * never runs: measured there, this figure would be the instrument's, not the app's.
 */
async function longestTaskUnwatched(chromium: BareChromium, app: BenchApp, title: LongTitle, reads: readonly string[]): Promise<number> {
  const tab = await chromium.openPhone({ cpuThrottling });
  try {
    await startWithReads(tab, app, reads, (rate) => tab.send("Emulation.setCPUThrottlingRate", { rate }).then(() => undefined));
    const { events } = await chromium.trace(mainThreadCategories, async () => {
      await tapToRows(tab, title.name, reads.length > 0);
      await tab.waitForTimeout(settleMs);
      await tab.evaluate((mark) => performance.mark(mark), settledMark);
    });
    return markedMainThread(events).longestTaskBetween(rowMarks.tap, settledMark);
  } finally {
    await tab.close();
  }
}

/** Fetching the title page through the relay and parsing it with DOMParser, on a page with no app code. */
async function fetchAndParseAlone(app: BenchApp, title: LongTitle): Promise<number> {
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    await page.goto(app.floorUrl());
    await page.waitForLoadState("networkidle");
    const { elapsed, chapters } = await page.evaluate(
      (href) => (window as unknown as { benchFloor: BenchFloor }).benchFloor.fetchAndParse(href),
      title.href,
    );
    if (chapters !== title.chapters) throw new Error(`Expected ${title.chapters} chapter rows on ${title.href}, found ${chapters}`);
    return elapsed;
  } finally {
    await page.context().close();
  }
}

const thousands = (count: number) => (count >= 1_000_000 ? `${count / 1_000_000}M` : count >= 1_000 ? `${count / 1_000}k` : `${count}`);

/** A case's part of its figures' names, e.g. "5k-chapters.100k-reads". */
const caseName = ({ chapters, reads }: Case) => `${thousands(chapters)}-chapters.${thousands(reads)}-reads`;

/**
 * The cases to measure: all, or those whose names contain one of the comma-separated parts of
 * CHAPTER_LIST_CASES (e.g. "50k-chapters", "5k-chapters.100k-reads"), to measure one size while working on it.
 */
function chosenCases(): readonly Case[] {
  const chosen = process.env["CHAPTER_LIST_CASES"]?.split(",").filter((part) => part !== "") ?? [];
  if (chosen.length === 0) return cases;
  const picked = cases.filter((measured) => chosen.some((part) => caseName(measured).includes(part)));
  if (picked.length === 0) throw new Error(`Expected CHAPTER_LIST_CASES to name some of ${cases.map(caseName).join(", ")}, found "${chosen.join(",")}"`);
  return picked;
}

async function measureCase(app: BenchApp, chromium: BareChromium, measured: Case): Promise<Figure[]> {
  const { chapters, reads, runs } = measured;
  const title = app.longTitle(chapters);
  const history = readHistory(app, title, reads);
  const name = (figure: string) => `chapter-list.${caseName(measured)}.${figure}`;
  const opened: Opened[] = [];
  const alone: number[] = [];
  const longestTasks: number[] = [];
  for (let run = 0; run < runs; run++) {
    opened.push(await openTitle(app, title, history));
    alone.push(await fetchAndParseAlone(app, title));
    longestTasks.push(await longestTaskUnwatched(chromium, app, title, history));
  }
  const main = chapters === mainCase.chapters && reads === mainCase.reads;
  const figures: Figure[] = [
    { name: name("tap-to-rows"), samples: opened.map((o) => o.tapToRows), unit: "ms" },
    { name: name("fetch-and-parse-alone"), samples: alone, unit: "ms" },
    {
      name: name("tap-to-rows-minus-fetch-and-parse"),
      samples: opened.map((o, run) => o.tapToRows - alone[run]!),
      unit: "ms",
      ...(main ? { target: { max: 150 } } : {}),
    },
    { name: name("first-rows-work"), samples: opened.map((o) => o.firstRowsWork), unit: "ms", ...(main ? { target: { max: 16 } } : {}) },
    { name: name("first-rows-plain-markup-work"), samples: opened.map((o) => o.plainMarkupWork), unit: "ms" },
    {
      name: name("longest-task"),
      samples: longestTasks,
      unit: "ms",
      ...(chapters === longestTaskTarget.chapters ? { target: { max: longestTaskTarget.max } } : {}),
    },
    { name: name("longest-task-network-watched"), samples: opened.map((o) => o.longestTaskNetworkWatched), unit: "ms" },
  ];
  return figures;
}

const chapterList: Suite = async (app) => {
  const figures: Figure[] = [];
  const chromium = await BareChromium.launch();
  try {
    for (const measured of chosenCases()) figures.push(...(await measureCase(app, chromium, measured)));
  } finally {
    await chromium.close();
  }
  return figures;
};

export default chapterList;
