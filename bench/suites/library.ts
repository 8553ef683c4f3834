// The Library tab opened on a throttled phone with a long history: 2,000 favourites and 100,000 chapters read,
// stored where the app keeps them. From the tap on the tab to the first frame that shows the titles to continue
// and the favourites' cards: the work of the tasks that build and paint them, beside the browser's own for the
// same markup; the time it takes, and the longest task on the way.
import type { Page } from "@playwright/test";
import type { BenchApp } from "../app";
import { openPhone, throttleCpu } from "../browser";
import { historyTakenIn } from "../history";
import { frameMark, markupMarks } from "../pages/names";
import type { Suite } from "../run";
import { traceMainThread } from "../trace";
import { firstCover, showAsMarkup, watchPage } from "../watch";

const cpuThrottling = 4;
const samples = 7;
const favourites = 2_000;
const reads = 100_000;
// A title every this many has new chapters on its badge.
const withNewChapters = 10;

interface Seed {
  base: string;
  favourites: number;
  reads: number;
  withNewChapters: number;
}

/**
 * Stores the history in the app's database, once the app has made it: `reads` chapters of as many titles as there
 * are favourites, each title read in a run of chapters and the runs one after another, as a reader goes through
 * series; every title a favourite, every tenth with three new chapters.
 */
function seedDatabase({ base, favourites, reads, withNewChapters }: Seed): Promise<void> {
  const perTitle = reads / favourites;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("brisquith");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(["reads", "titles"], "readwrite");
      const readsStore = transaction.objectStore("reads");
      const titles = transaction.objectStore("titles");
      for (let title = 0; title < favourites; title++) {
        const href = `${base}/manga/${title}`;
        const chapter = (number: number) => `${base}/chapter/${title}/${number}`;
        for (let number = 1; number <= perTitle; number++) {
          const at = 1_700_000_000_000 + (title * perTitle + number) * 60_000;
          readsStore.put({
            chapter: chapter(number),
            chapterName: `Chapter ${number}`,
            title: href,
            titleName: `Title ${title}`,
            poster: `${base}/cover/${title % 300}.png`,
            firstOpened: at,
            lastOpened: at,
            timesOpened: 1,
            page: 4,
            offset: 0,
            mode: "horizontal",
            pageCount: 24,
          });
        }
        titles.put({
          title: href,
          name: `Title ${title}`,
          poster: `${base}/cover/${title % 300}.png`,
          favouriteSince: title,
          chapterCount: perTitle,
          lastOpened: 1_700_000_000_000 + (title + 1) * perTitle * 60_000,
          lastChapter: chapter(perTitle),
          continueRemoved: false,
          checkedAt: 1_700_000_000_000,
          newChapters: title % withNewChapters === 0 ? [chapter(perTitle + 3), chapter(perTitle + 2), chapter(perTitle + 1)] : [],
        });
      }
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const marks = {
  tap: "bench:library-tap",
  /** In the task that first puts an entry of Continue reading into the document. */
  continueBuilt: "bench:library-continue-built",
  /** In the task that first puts a favourite's card into the document. */
  favouritesBuilt: "bench:library-favourites-built",
  /** In the frame that first shows both. */
  shown: "bench:library-shown-frame",
} as const;

/** Taps the Library tab, and resolves once the frame that shows the first entry to continue and the first card is rendered. */
function openLibrary(names: typeof marks): Promise<void> {
  const entry = () => document.querySelector(".continue-reading__open") !== null;
  const card = () => document.querySelector(".favourites-grid .manga-card") !== null;
  return new Promise((resolve, reject) => {
    // A Library that never shows both ends the run with what it found, not a trace that grows for ever.
    const giveUp = setTimeout(() => reject(new Error(`Expected an entry to continue and a favourite's card within 60 s, found ${entry() ? "the entry" : "no entry"} and ${card() ? "the card" : "no card"}`)), 60_000);
    const built = new Set<string>();
    const observer = new MutationObserver(() => {
      for (const [mark, present] of [[names.continueBuilt, entry], [names.favouritesBuilt, card]] as const) {
        if (built.has(mark) || !present()) continue;
        built.add(mark);
        performance.mark(mark);
      }
      if (built.size === 2) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const frame = () => {
      if (!entry() || !card()) {
        requestAnimationFrame(frame);
        return;
      }
      performance.mark(names.shown);
      clearTimeout(giveUp);
      setTimeout(resolve);
    };
    requestAnimationFrame(frame);
    performance.mark(names.tap);
    document.querySelector<HTMLElement>('[role="tab"][aria-label="Library"]')?.click();
  });
}

async function seeded(app: BenchApp): Promise<Page> {
  const page = await openPhone(app.browser);
  await watchPage(page);
  await page.goto(app.url);
  await page.evaluate(() => localStorage.setItem("brisquith.is_first_load", "false"));
  while (!(await page.evaluate(historyTakenIn))) await page.waitForTimeout(200);
  await page.evaluate(seedDatabase, { base: app.catalogue.baseUrl, favourites, reads, withNewChapters });
  return page;
}

interface Opened {
  /** The tasks that built the first entry and card, and the one that rendered the frame that shows them. */
  firstPaintWork: number;
  /** The same for what the Library then shows, as plain markup: what the browser needs without the app's code. */
  plainMarkupWork: number;
  tapToFirstPaint: number;
  longestTask: number;
}

const library: Suite = async (app) => {
  const page = await seeded(app);
  const opened: Opened[] = [];
  for (let sample = 0; sample < samples; sample++) {
    await throttleCpu(page, 1);
    await page.reload();
    // The user sees the home grid before tapping the tab, and the start's own work is over.
    await firstCover(page);
    await page.waitForLoadState("networkidle");
    await throttleCpu(page, cpuThrottling);
    const { thread } = await traceMainThread(app.browser, page, async () => {
      await page.evaluate(openLibrary, marks);
      await showAsMarkup(page, ".library");
    });
    opened.push({
      firstPaintWork: thread.busyIn(marks.continueBuilt, marks.favouritesBuilt, marks.shown),
      plainMarkupWork: thread.busyIn(markupMarks.built, frameMark(markupMarks.shown)),
      tapToFirstPaint: thread.mark(marks.shown) - thread.mark(marks.tap),
      longestTask: thread.longestTaskBetween(marks.tap, marks.shown),
    });
  }
  await page.context().close();
  const name = (figure: string) => `library.2k-favourites-100k-reads.${figure}`;
  const of = (part: keyof Opened) => opened.map((sample) => sample[part]);
  return [
    { name: name("first-paint-work-4x"), samples: of("firstPaintWork"), unit: "ms", target: { max: 50 } },
    { name: name("first-paint-plain-markup-work-4x"), samples: of("plainMarkupWork"), unit: "ms" },
    { name: name("tap-to-first-paint-4x"), samples: of("tapToFirstPaint"), unit: "ms" },
    { name: name("longest-task-to-first-paint-4x"), samples: of("longestTask"), unit: "ms" },
  ];
};

export default library;
