// The reading history's own work on the main thread, on a phone four times slower, with none, 100,000 and
// 1,000,000 chapters read: at a start, when a title opens (before its rows show, and until their marks are all
// there), and in the second after a chapter tap; the bytes stored per chapter read; and the first start, when
// an app that keeps the history in a database takes the old list in. The history is seeded as the app has always
// stored it, the watched list, and the page of bench/pages runs the app's own code for it and nothing else.
import type { Page } from "@playwright/test";
import type { BenchApp } from "../app";
import { openPhone } from "../browser";
import { bundleForPage } from "../bundle";
import type { Figure } from "../figures";
import { mainThreadWork } from "../mainThread";
import type { Suite } from "../run";

const samples = 5;
const cpuThrottling = 4;
const chapterCount = 2_000;
// The chapter list answers after this, as the catalogue's page would: the history's work meanwhile is before the rows.
const chaptersAnswerAfter = 300;

/**
 * Where the list is stored: the browser's own web store, or one without its 5 MB limit as Android's preferences
 * are, kept across reloads in `window.name`: a million addresses do not fit the web store.
 */
type Store = "web" | "unbounded";
const scenarios: readonly { reads: number; store: Store }[] = [
  { reads: 0, store: "web" },
  { reads: 100_000, store: "web" },
  { reads: 1_000_000, store: "unbounded" },
];

interface Seed {
  reads: number;
  store: Store;
  /** Chapters of the measured title that were read: every tenth it lists. */
  own: string[];
  otherBase: string;
}

/** Runs at every document start: the history in the store, under the key the app has always used. */
function seedStore({ reads, store, own, otherBase }: Seed): void {
  const key = "brisquith.myWatched";
  const encodedList = () => {
    const list = Array.from({ length: reads }, (_, index) => own[index] ?? `${otherBase}/${1_000_000 + (index % 9_000)}/${index}`);
    return JSON.stringify(JSON.stringify(list));
  };
  if (store === "web") {
    if (reads > 0 && localStorage.getItem(key) === null) localStorage.setItem(key, encodedList());
    return;
  }
  if (!window.name.startsWith('"[')) window.name = encodedList();
  const values = new Map([[key, window.name]]);
  const unbounded = {
    getItem: (name: string) => values.get(name) ?? null,
    setItem: (name: string, value: string) => {
      values.set(name, String(value));
      if (name === key) window.name = String(value);
    },
    removeItem: (name: string) => void values.delete(name),
    clear: () => values.clear(),
    key: (index: number) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
  Object.defineProperty(window, "localStorage", { value: unbounded, configurable: true });
}

interface ReadingDataBench {
  start(): Promise<void>;
  openTitle(title: string, chapters: string[], answerAfter: number): Promise<{ atRows: number; inView: number }>;
  marksInView(): number;
  tap(row: number): Promise<void>;
}

const bench = (page: Page) => ({
  start: () => page.evaluate(() => (window as unknown as { readingDataBench: ReadingDataBench }).readingDataBench.start()),
  openTitle: (title: string, chapters: string[]) =>
    page.evaluate(
      ([title, chapters, after]) => (window as unknown as { readingDataBench: ReadingDataBench }).readingDataBench.openTitle(title, chapters, after),
      [title, chapters, chaptersAnswerAfter] as const,
    ),
  tap: (row: number) => page.evaluate((row) => (window as unknown as { readingDataBench: ReadingDataBench }).readingDataBench.tap(row), row),
  /** Resolves with the time from the title's opening until `count` rows in view are marked. */
  marksComplete: (count: number) =>
    page.evaluate(async (count) => {
      const { marksInView } = (window as unknown as { readingDataBench: ReadingDataBench }).readingDataBench;
      while (marksInView() < count) await new Promise((resolve) => setTimeout(resolve, 5));
      return performance.now() - (performance.getEntriesByName("bench:open").at(-1)?.startTime ?? NaN);
    }, count),
});

interface Sample {
  startToFirstFrame: number;
  startToAnswer: number;
  beforeRows: number;
  marksComplete: number;
  tapToFrame: number;
  tapSecond: number;
}

async function measureScenario(app: BenchApp, code: string, { reads, store }: (typeof scenarios)[number]) {
  const base = app.catalogue.baseUrl;
  const title = `${base}/manga/7`;
  const chapters = Array.from({ length: chapterCount }, (_, index) => `${base}/chapter/7/${chapterCount - index}`);
  const own = chapters.filter((_, index) => index % 10 === 0).slice(0, reads);
  const page = await openPhone(app.browser);
  await page.addInitScript(seedStore, { reads, store, own, otherBase: `${base}/chapter` });
  await page.addInitScript({ content: code });
  await page.goto(app.floorUrl());
  const started = performance.now();
  await bench(page).start();
  const firstStart = performance.now() - started;

  const cpu = await page.context().newCDPSession(page);
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
  const measured: Sample[] = [];
  const read = new Set(own);
  for (let sample = 0; sample < samples; sample++) {
    await page.reload();
    const [startToFrame = NaN, startFrame = NaN, startToAnswer = NaN] = await mainThreadWork(app.browser, page, () => bench(page).start(), [
      ["bench:start", "bench:first-frame"],
      ["bench:start-control", "bench:start-control-frame"],
      ["bench:start", "bench:answered"],
    ]);
    let inView = 0;
    const [beforeRows = NaN] = await mainThreadWork(
      app.browser,
      page,
      async () => void ({ inView } = await bench(page).openTitle(title, chapters)),
      [["bench:open", "bench:rows"]],
    );
    const marksComplete = await bench(page).marksComplete(chapters.slice(0, inView).filter((chapter) => read.has(chapter)).length);
    const [tapToFrame = NaN, tapFrame = NaN, tapSecond = NaN] = await mainThreadWork(app.browser, page, () => bench(page).tap(sample), [
      ["bench:tap", "bench:tap-frame"],
      ["bench:tap-control", "bench:tap-control-frame"],
      ["bench:tap", "bench:tap-second"],
    ]);
    read.add(chapters[sample]!);
    // The frame that ends a window is the page's, not the history's.
    measured.push({ startToFirstFrame: startToFrame - startFrame, startToAnswer, beforeRows, marksComplete, tapToFrame: tapToFrame - tapFrame, tapSecond });
  }
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const stored = await page.evaluate(async () => {
    // Chromium tells the part of each kind of storage.
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } };
    // The web store counts two bytes a character.
    return { list: (localStorage.getItem("brisquith.myWatched") ?? "").length * 2, database: estimate.usageDetails?.indexedDB ?? 0 };
  });
  await page.context().close();
  return { firstStart, measured, stored };
}

const readingData: Suite = async (app) => {
  const code = await bundleForPage("bench/pages/readingData.ts", "readingDataBench");
  const figures: Figure[] = [];
  for (const scenario of scenarios) {
    const { firstStart, measured, stored } = await measureScenario(app, code, scenario);
    const label = scenario.reads === 0 ? "no-history" : `${scenario.reads / 1000}k-reads`;
    const name = (figure: string) => `reading-data.${label}.${figure}`;
    const of = (part: keyof Sample) => measured.map((sample) => sample[part]);
    figures.push(
      { name: name("first-start-1x"), samples: [firstStart], unit: "ms" },
      { name: name("cold-start.history-work-to-first-frame"), samples: of("startToFirstFrame"), unit: "ms", target: { max: 5 } },
      { name: name("cold-start.history-work-to-database-answer"), samples: of("startToAnswer"), unit: "ms" },
      { name: name("open-title.history-work-before-rows"), samples: of("beforeRows"), unit: "ms", target: { max: 16 } },
      { name: name("open-title.marks-complete"), samples: of("marksComplete"), unit: "ms" },
      { name: name("tap.history-work-to-reader-frame"), samples: of("tapToFrame"), unit: "ms", target: { max: 16 } },
      { name: name("tap.history-work-in-second-after"), samples: of("tapSecond"), unit: "ms" },
    );
    if (scenario.reads === 0) continue;
    figures.push(
      { name: name("stored-bytes-per-read.watched-list"), samples: [stored.list / scenario.reads], unit: "B" },
      { name: name("stored-bytes-per-read.database"), samples: [stored.database / scenario.reads], unit: "B" },
    );
  }
  return figures;
};

export default readingData;
